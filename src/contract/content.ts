import { endpoint } from "./endpoint";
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
export const ContentById = endpoint<Record<string, never>, Content>("GET", "/api/Content/:id", false);
export const ContentByTag = endpoint<Record<string, never>, Content>("GET", "/api/Content/Tag/:tag", false);
export const ContentCurrentNotice = endpoint<Record<string, never>, UnreadNotice>(
  "POST",
  "/api/Content/Current/Notice",
  true,
);
export const ContentCurrentRead = endpoint<Record<string, never>, never>("POST", "/api/Content/Current/Read/:id", true);
