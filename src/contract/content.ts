import * as v from "valibot";
import { endpoint } from "./endpoint";
import { decodeList, decodeWith, decoder, field, isRecord, numField, record, textField } from "./decode";
import { fields, optText, paged, text, whole, pathId } from "./fields";

/** One slide of the home carousel, as the reply has it; `Id` null where the reply gives none. */
export const BannerRow = record({
  Kid: numField,
  Id: field((x) => (x === undefined || x === null ? null : v.parse(numField, x))),
  /** complete address of the picture, used unchanged */
  Src: textField,
  /** route of an app screen with its query; empty: the banner does nothing */
  Links: textField,
});

/** The slides of the carousel; it keys them by `Id`, so a slide without one still gets a distinct key. */
export const BannerList = v.pipe(
  v.unknown(),
  v.transform((raw) =>
    decodeList(raw, decoder(BannerRow)).map((b, i) => ({ ...b, Id: b.Id === null ? -(i + 1) : b.Id })),
  ),
);
export type Banner = v.InferOutput<typeof BannerList>[number];

const contentEntries = {
  Kid: numField,
  CategoryId: numField,
  Title: textField,
  Thumbnail: textField,
  /** "" when the item has no video */
  ShortVideo: textField,
  VideoPic: textField,
  PublishDate: textField,
  Tag: textField,
  CstProperty: textField,
};

/** A published text: news (category 2), notice (category 1), or a fixed text found by its tag. */
export const Content = record({
  ...contentEntries,
  /** HTML fragment; the app sanitises it before showing it */
  MainContent: textField,
});
export type Content = v.InferOutput<typeof Content>;

/** A content record in a list: everything but the body. */
export const ContentItem = record(contentEntries);
export type ContentItem = v.InferOutput<typeof ContentItem>;

export const ContentListReq = fields({ ...paged, CategoryId: whole(0), CstProperty: optText() });
export type ContentListReq = v.InferInput<typeof ContentListReq>;

/** `res_data` of the unread notice: `status` 1 means `Notice` is to be shown; one without a readable notice is as good as none. */
export const UnreadNotice = v.pipe(
  v.unknown(),
  v.transform((raw) => {
    const r = isRecord(raw) ? raw : {};
    const Notice = decodeWith(Content, r.Notice);
    return Notice ? { status: v.parse(numField, r.status), Notice } : { status: 0, Notice: null };
  }),
);
export type UnreadNotice = v.InferOutput<typeof UnreadNotice>;

const NOT_FOUND = "内容不存在或已下线";

export const ContentGetBanner = endpoint("GET", "/api/Content/GetBanner", false, { item: BannerRow });
export const ContentList = endpoint("GET", "/api/Content", false, { req: ContentListReq, item: ContentItem });
export const ContentById = endpoint("GET", "/api/Content/:id", false, {
  req: fields({ id: pathId(NOT_FOUND) }),
  res: Content,
});
export const ContentByTag = endpoint("GET", "/api/Content/Tag/:tag", false, {
  req: fields({ tag: text(NOT_FOUND) }),
  res: Content,
});
export const ContentCurrentNotice = endpoint("POST", "/api/Content/Current/Notice", true, { res: UnreadNotice });
export const ContentCurrentRead = endpoint("POST", "/api/Content/Current/Read/:id", true, {
  req: fields({ id: pathId("公告不存在") }),
});

/** A content record as the screens read it; null for what is no record. */
export const toContent = decoder(Content);
export const toBannerList = (raw: unknown): Banner[] => v.parse(BannerList, raw);
export const emptyContent = (): Content => toContent({})!;
export const toUnreadNotice = (raw: unknown): UnreadNotice => v.parse(UnreadNotice, raw);
