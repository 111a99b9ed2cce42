import { Pipe, PipeTransform } from '@angular/core';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A fresh case-insensitive pattern per test; a query that is no valid pattern matches as plain text. */
function matcher(query: string): (value: string) => boolean {
  let source = query;
  try {
    new RegExp(source, 'i');
  } catch {
    source = escapeRegExp(query);
  }
  return (value) => new RegExp(source, 'i').test(value);
}

/**
 * The records of which at least one of the comma-separated fields (names taken as they stand,
 * blanks included) is an own field whose text matches the query; an empty query keeps the list.
 */
export function search<T>(
  list: readonly T[],
  fields: string,
  query: string | null | undefined,
): readonly T[];
export function search<T>(
  list: readonly T[] | null | undefined,
  fields: string,
  query: string | null | undefined,
): readonly T[] | null | undefined;
export function search<T>(
  list: readonly T[] | null | undefined,
  fields: string,
  query: string | null | undefined,
): readonly T[] | null | undefined {
  if (!query) return list;
  const names = fields.split(',');
  const matches = matcher(query);
  return (list ?? []).filter((record) => {
    if (record === null || typeof record !== 'object') return false;
    const fieldsOf = record as Record<string, unknown>;
    return names.some((name) => Object.hasOwn(fieldsOf, name) && matches(String(fieldsOf[name])));
  });
}

@Pipe({ name: 'search' })
export class SearchPipe implements PipeTransform {
  transform<T>(
    list: readonly T[] | null | undefined,
    fields: string,
    query: string | null | undefined,
  ): readonly T[] | null | undefined {
    return search(list, fields, query);
  }
}
