import { Pipe, PipeTransform } from '@angular/core';

const MEDIUM_DATE = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** "Mar 5, 2024" in local time; nothing for an absent date, the text itself when it is no date. */
export function mediumDate(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? String(value) : MEDIUM_DATE.format(date);
}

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
