import { reactive } from "vue";
import { Screen, type Query } from "../app/screen";
import type { AppGlobals } from "../app/globals";
import { BAD_REPLY_TEXT, isNotLoggedIn, type CallResult } from "../util/api";
import { useLoad } from "./useLoad";
import { emptyContent, type Content, type ContentById } from "../contract/content";

export interface ContentDetailState {
  globalData: AppGlobals;
  newsDetail: Content;
}

/** The text shown when a screen is opened without the identity it needs. */
export const NO_CONTENT_TEXT = "内容不存在";

/**
 * A query value that can stand as one segment of a service path, or null.
 * "." and ".." cannot: encoding leaves them as they are, and the address
 * parser would climb out of the entry's folder with them.
 */
export function pathSegment(value: string | undefined): string | null {
  const v = (value ?? "").trim();
  return v === "" || v === "." || v === ".." ? null : v;
}

/**
 * A screen that shows one content record: it asks for it once at load and
 * takes its title from the record.
 */
export abstract class ContentDetailScreen<S extends ContentDetailState> extends Screen<S> {
  /** the request for the record, or null when the query names none */
  protected abstract requestRecord(query: Query): (() => Promise<CallResult<typeof ContentById> | undefined>) | null;
  private request: (() => Promise<CallResult<typeof ContentById> | undefined>) | null = null;
  /** the record's area: skeleton, retry, "内容不存在" or the record */
  readonly record = useLoad({ load: () => this.getNewsDetail(this.request), empty: () => !this.state.newsDetail.Kid });

  override onLoad(query: Query): Promise<void> {
    this.state.globalData = this.app.globalData;
    this.request = this.requestRecord(query);
    return this.record.run();
  }

  /** False when the record did not arrive, so the screen offers its retry. */
  async getNewsDetail(request: (() => Promise<CallResult<typeof ContentById> | undefined>) | null): Promise<boolean> {
    if (!request) {
      this.app.platform.toast({ title: NO_CONTENT_TEXT, icon: "none" });
      return true;
    }
    const res = await request();
    if (!res || isNotLoggedIn(res) || this.closed) return false;
    const record = res.data.res_data;
    if (!record) {
      this.app.platform.toast({ title: BAD_REPLY_TEXT, icon: "none" });
      return false;
    }
    this.state.newsDetail = record;
    if (record.Title) this.setTitle(record.Title);
    return true;
  }
}

/** The state every content screen starts with. */
export function detailState<E extends object>(extra: E): ContentDetailState & E {
  return reactive({ globalData: {} as AppGlobals, newsDetail: emptyContent(), ...extra }) as ContentDetailState & E;
}
