import type { PageMeta } from './records';
import { decimalText } from './validation';

export interface PageRequest {
  currentPage: number;
  itemsPerPage: number;
}

const CURRENT_PAGE_KEY = 'error.rules.current_page_must_be_a_positive_integer';
const ITEMS_PER_PAGE_KEY = 'error.rules.items_per_page_must_be_between_1_and_500';

/** The paging query of both lists: plain decimal integers, 1 or more, and 1 to 500 a page. */
export const PAGING_QUERY = {
  type: 'object',
  properties: {
    currentPage: { ...decimalText('^0*[1-9][0-9]*$', CURRENT_PAGE_KEY), default: '1' },
    itemsPerPage: {
      ...decimalText('^0*([1-9][0-9]?|[1-4][0-9][0-9]|500)$', ITEMS_PER_PAGE_KEY),
      default: '10',
    },
  },
} as const;

export interface PagingQuery {
  currentPage: string;
  itemsPerPage: string;
}

/** The page a query validated by PAGING_QUERY asks for (its defaults already filled in). */
export function pageOf(query: PagingQuery): PageRequest {
  return { currentPage: Number(query.currentPage), itemsPerPage: Number(query.itemsPerPage) };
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
