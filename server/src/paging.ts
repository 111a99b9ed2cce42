import { badRequest } from './errors';
import type { PageMeta } from './records';

export const MAX_ITEMS_PER_PAGE = 500;

export interface PageRequest {
  currentPage: number;
  itemsPerPage: number;
}

function readInt(value: unknown, fallback: number, key: string): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) throw badRequest([key]);
  return Number(value);
}

/** Absent values take the paging defaults; present ones must be plain decimal integers in range. */
export function parsePaging(query: unknown): PageRequest {
  const q = (query ?? {}) as Record<string, unknown>;
  const currentPage = readInt(
    q['currentPage'],
    1,
    'error.rules.current_page_must_be_a_positive_integer',
  );
  const itemsPerPage = readInt(
    q['itemsPerPage'],
    10,
    'error.rules.items_per_page_must_be_between_1_and_500',
  );
  if (currentPage < 1) throw badRequest(['error.rules.current_page_must_be_a_positive_integer']);
  if (itemsPerPage < 1 || itemsPerPage > MAX_ITEMS_PER_PAGE) {
    throw badRequest(['error.rules.items_per_page_must_be_between_1_and_500']);
  }
  return { currentPage, itemsPerPage };
}

export function pageMeta(page: PageRequest, totalItems: number): PageMeta {
  return {
    currentPage: page.currentPage,
    itemsPerPage: page.itemsPerPage,
    totalItems,
    totalPages: Math.ceil(totalItems / page.itemsPerPage),
  };
}

export function offsetOf(page: PageRequest): number {
  return (page.currentPage - 1) * page.itemsPerPage;
}
