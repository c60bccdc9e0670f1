import { NOT_LOGGED_IN, type RequestResult } from "./api";

export const BOTTOM_LINE = "------我也是有底线的------";
export const PAGE_SIZE = 10;

/** The four paging fields every list screen keeps beside its list. */
export interface PagingFields {
  PageIndex: number;
  PageSize: number;
  RecordCount: number;
  Flag: boolean;
}

export function pagingFields(): PagingFields {
  return { PageIndex: 1, PageSize: PAGE_SIZE, RecordCount: 0, Flag: false };
}

/** The bottom line stands under a list when all is loaded past the first page. */
export function showBottomLine(s: PagingFields): boolean {
  return s.Flag && s.PageIndex > 1;
}

type ListKey<S> = { [K in keyof S]: S[K] extends unknown[] ? K : never }[keyof S];

/**
 * Reset, fetch and reach-bottom of a paged list, over the screen's own state
 * record (its paging fields and its list field). A reach-bottom while a page
 * is on its way is ignored; a reset discards replies to older requests, so
 * pages are appended in page order.
 */
export class PagedList<S extends PagingFields, K extends ListKey<S>> {
  private loading = false;
  private generation = 0;

  constructor(
    private readonly state: S,
    private readonly listKey: K,
    private readonly fetchPage: (
      pageIndex: number,
      pageSize: number,
    ) => Promise<RequestResult<unknown, unknown> | undefined>,
  ) {}

  get busy(): boolean {
    return this.loading;
  }

  reset(): Promise<void> {
    this.generation++;
    this.loading = false;
    this.state.PageIndex = 1;
    (this.state[this.listKey] as unknown[]) = [];
    this.state.RecordCount = 0;
    this.state.Flag = false;
    return this.fetch();
  }

  /**
   * Page 1 again, with the rows kept until it arrives: a refresh that fails
   * leaves the list the member was reading.
   */
  reload(): Promise<void> {
    this.generation++;
    this.loading = false;
    return this.fetch(true);
  }

  async fetch(replace = false): Promise<void> {
    const gen = this.generation;
    const page = replace ? 1 : this.state.PageIndex;
    this.loading = true;
    let res: RequestResult<unknown, unknown> | undefined;
    try {
      res = await this.fetchPage(page, this.state.PageSize);
    } finally {
      if (gen === this.generation) this.loading = false;
    }
    if (gen !== this.generation) return;
    if (!res || res.code === NOT_LOGGED_IN) {
      // the page did not arrive: ask for it again at the next reach-bottom
      if (page > 1 && !replace) this.state.PageIndex = page - 1;
      return;
    }
    const rows = Array.isArray(res.data.list_data) ? res.data.list_data : [];
    if (replace) {
      this.state.PageIndex = 1;
      this.state.Flag = false;
      (this.state[this.listKey] as unknown[]) = rows;
    } else (this.state[this.listKey] as unknown[]) = [...(this.state[this.listKey] as unknown[]), ...rows];
    const total = Number(res.data.record_count);
    this.state.RecordCount = Number.isFinite(total) ? total : (this.state[this.listKey] as unknown[]).length;
    // an empty later page means there is nothing more, whatever the total says
    if (rows.length === 0 && page > 1) this.state.Flag = true;
  }

  reachBottom(): Promise<void> {
    if (this.loading) return Promise.resolve();
    if ((this.state[this.listKey] as unknown[]).length >= this.state.RecordCount) {
      this.state.Flag = true;
      return Promise.resolve();
    }
    this.state.PageIndex += 1;
    return this.fetch();
  }
}
