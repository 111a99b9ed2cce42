// The paging record of both lists (auctions, and the cars of an auction).
import type { FromSchema } from './json-schema';

export const PAGE_META_SCHEMA = {
  type: 'object',
  required: ['currentPage', 'itemsPerPage', 'totalItems', 'totalPages'],
  properties: {
    currentPage: { type: 'integer' },
    itemsPerPage: { type: 'integer' },
    totalItems: { type: 'integer' },
    totalPages: { type: 'integer' },
  },
} as const;

export type PageMeta = FromSchema<typeof PAGE_META_SCHEMA>;

/** One page of a list, as the app reads it from any backend. */
export interface PagedList<T> {
  /** Absent, null or empty means there are no items. */
  data?: T[] | null;
  meta: PageMeta;
}

/** The schema of one page of the items `item` describes, as this backend answers it. */
export const pagedListSchema = <Item extends object>(item: Item) =>
  ({
    type: 'object',
    required: ['data', 'meta'],
    properties: { data: { type: 'array', items: item }, meta: PAGE_META_SCHEMA },
  }) as const;
