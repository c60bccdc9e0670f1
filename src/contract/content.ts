import { endpoint } from "./endpoint";
import { decodeList, isRecord, num, text } from "./decode";
import type { PagedReq } from "./system";

/** One slide of the home carousel. */
export interface Banner {
  Kid: number;
  Id: number;
  /** complete address of the picture, used unchanged */
  Src: string;
  /** route of an app screen with its query; empty: the banner does nothing */
  Links: string;
}

/** A published text: news (category 2), notice (category 1), or a fixed text found by its tag. */
export interface Content {
  Kid: number;
  CategoryId: number;
  Title: string;
  Thumbnail: string;
  /** "" when the item has no video */
  ShortVideo: string;
  VideoPic: string;
  /** HTML fragment; the app sanitises it before showing it */
  MainContent: string;
  PublishDate: string;
  Tag: string;
  CstProperty: string;
}

/** A content record in a list: everything but the body. */
export type ContentItem = Omit<Content, "MainContent">;

export type ContentListReq = PagedReq & {
  CategoryId?: number;
  CstProperty?: string;
};

/** `res_data` of the unread notice: `status` 1 means `Notice` is to be shown. */
export interface UnreadNotice {
  status: number;
  Notice: Content | null;
}

export const ContentGetBanner = endpoint<Record<string, never>, never, Banner>("GET", "/api/Content/GetBanner", false);
export const ContentList = endpoint<ContentListReq, never, ContentItem>("GET", "/api/Content", false);
export const ContentById = endpoint<{ id: number | string }, Content>("GET", "/api/Content/:id", false);
export const ContentByTag = endpoint<{ tag: string }, Content>("GET", "/api/Content/Tag/:tag", false);
export const ContentCurrentNotice = endpoint<Record<string, never>, UnreadNotice>(
  "POST",
  "/api/Content/Current/Notice",
  true,
);
export const ContentCurrentRead = endpoint<{ id: number | string }, never>(
  "POST",
  "/api/Content/Current/Read/:id",
  true,
);

/** A content record as the screens read it, coerced field by field. */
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

export const toContentList = (raw: unknown): Content[] => decodeList(raw, toContent);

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

/** The unread-notice reply; a `status` 1 without a readable notice is as good as none. */
export function toUnreadNotice(raw: unknown): UnreadNotice {
  const r = isRecord(raw) ? raw : {};
  const notice = toContent(r.Notice);
  return notice ? { status: num(r.status), Notice: notice } : { status: 0, Notice: null };
}
