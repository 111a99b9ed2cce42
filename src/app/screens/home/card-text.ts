import { Pipe, PipeTransform } from '@angular/core';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "Mar 5, 2024" in local time; nothing for an absent date, the text itself when it is no date.
 * Written out rather than through `Intl.DateTimeFormat`: making one costs 60-120 ms at a phone's
 * speed, on the signed-in start's path to the first rows.
 */
export function mediumDate(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return String(value);
  const year = date.getFullYear();
  // Years before the era's first are written with an era name, as only Intl knows them.
  if (year < 1) return (eraFormat ??= new Intl.DateTimeFormat('en-US', MEDIUM)).format(date);
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${year}`;
}

const MEDIUM: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };
let eraFormat: Intl.DateTimeFormat | undefined;

/** A record value in lower case; an empty field shows as nothing. */
export function lowerText(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value).toLowerCase();
}

@Pipe({ name: 'mediumDate' })
export class MediumDatePipe implements PipeTransform {
  transform(value: string | number | null | undefined): string {
    return mediumDate(value);
  }
}
