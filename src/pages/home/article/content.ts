import { reactive } from "vue";
import { Screen, type Query } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { BAD_REPLY_TEXT } from "../../../util/api";
import type { Banner, Content } from "../../../contract/content";

/**
 * Content records as the screens read them. The service's records are
 * coerced field by field, so a reply that drifts from the contract (a
 * missing field, a number where a text belongs) cannot break a view.
 */

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const num = (v: unknown): number => {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export function toContent(raw: unknown): Content | null {
  if (!isRecord(raw)) return null;
  return {
    Kid: num(raw.Kid),
    CategoryId: num(raw.CategoryId),
    Title: text(raw.Title),
    Thumbnail: text(raw.Thumbnail),
    ShortVideo: text(raw.ShortVideo),
    VideoPic: text(raw.VideoPic),
    MainContent: text(raw.MainContent),
    PublishDate: text(raw.PublishDate),
    Tag: text(raw.Tag),
    CstProperty: text(raw.CstProperty),
  };
}

/** The records of a list reply that can be shown; anything else is dropped. */
export function toContentList(raw: unknown): Content[] {
  return Array.isArray(raw) ? raw.map(toContent).filter((c): c is Content => c !== null) : [];
}

export function toBannerList(raw: unknown): Banner[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isRecord).map((b, i) => ({
    Kid: num(b.Kid),
    // the carousel keys its slides by `Id`; a reply without one still gets distinct keys
    Id: b.Id === undefined || b.Id === null ? -(i + 1) : num(b.Id),
    Src: text(b.Src),
    Links: text(b.Links),
  }));
}

export function emptyContent(): Content {
  return toContent({})!;
}

export interface ContentDetailState {
  globalData: AppGlobals;
  newsDetail: Content;
}

/** The text shown when a screen is opened without the identity it needs. */
export const NO_CONTENT_TEXT = "内容不存在";

/**
 * A query value that can stand as one segment of a service path, or null.
 * "." and ".." cannot: encoding leaves them as they are, and the address
 * parser would climb out of "/api/Content/" with them.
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
  /** the service path of the record, or null when the query names none */
  protected abstract recordPath(query: Query): string | null;

  override onLoad(query: Query): Promise<void> {
    this.state.globalData = this.app.globalData;
    return this.getNewsDetail(this.recordPath(query));
  }

  async getNewsDetail(path: string | null): Promise<void> {
    if (!path) {
      this.app.platform.toast({ title: NO_CONTENT_TEXT, icon: "none" });
      return;
    }
    const res = await this.app.myRequest<Content>({ url: path });
    if (!res || res.code === -601 || this.closed) return;
    const record = toContent(res.data.res_data);
    if (!record) {
      this.app.platform.toast({ title: BAD_REPLY_TEXT, icon: "none" });
      return;
    }
    this.state.newsDetail = record;
    if (record.Title) this.setTitle(record.Title);
  }
}

/** The state every content screen starts with. */
export function detailState<E extends object>(extra: E): ContentDetailState & E {
  return reactive({ globalData: {} as AppGlobals, newsDetail: emptyContent(), ...extra }) as ContentDetailState & E;
}
