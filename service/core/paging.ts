/** Paging of a list request; the fields come read by the entry's schema (`paged` in the contract). */
export interface PagedFields {
  PageIndex: number;
  PageSize: number;
  NotPaging: number;
}

export interface Paging {
  /** `NotPaging` = 1: every record */
  all: boolean;
  index: number;
  size: number;
  offset: number;
  /** SQL LIMIT; -1 (no limit) when `all` */
  limit: number;
}

export const MAX_PAGE_SIZE = 100;
/** Far beyond any list; keeps the offset a whole number SQLite takes (a page of 1e20 gave HTTP 500). */
const MAX_PAGE_INDEX = 1_000_000;

/** `PageIndex` from 1, `PageSize` 10 by default and at most 100, `NotPaging` 1 for all. */
export function pagingOf(f: PagedFields): Paging {
  const all = f.NotPaging === 1;
  const index = Math.min(MAX_PAGE_INDEX, Math.max(1, f.PageIndex));
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, f.PageSize));
  return all
    ? { all, index: 1, size, offset: 0, limit: -1 }
    : { all, index, size, offset: (index - 1) * size, limit: size };
}

/** The requested page of records already in memory. */
export const slicePage = <T>(rows: T[], page: Paging): T[] =>
  page.all ? rows : rows.slice(page.offset, page.offset + page.size);
