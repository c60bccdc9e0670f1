/** The content module's SQL, each statement prepared once per data file. */
import type * as C from "../../../src/contract/content";
import { pagedRows, sql } from "../../core/sql";
import type { PagedFields } from "../../core/paging";
import { formatDateTime } from "../../core/time";
import type { Ctx } from "../../core/types";

export const CATEGORY = { notice: 1, news: 2, fixed: 3, adv: 4 } as const;

const LIST_COLUMNS = "Kid, CategoryId, Title, Thumbnail, ShortVideo, VideoPic, PublishDate, Tag, CstProperty";
const ALL_COLUMNS = `${LIST_COLUMNS}, MainContent`;

export const banners = (ctx: Ctx) =>
  sql(ctx.db, "SELECT Kid, Src, Links FROM Banners WHERE Status = 1 ORDER BY Sort, Kid").all() as {
    Kid: number;
    Src: string;
    Links: string;
  }[];

/** A page of published texts of a category or a property; without either, the notices and the news. */
export function contentPage(ctx: Ctx, paging: PagedFields, categoryId: number, property: string) {
  const where = ["Status = 1"];
  const args: (string | number)[] = [];
  if (categoryId > 0) {
    where.push("CategoryId = ?");
    args.push(categoryId);
  }
  if (property) {
    where.push("CstProperty = ?");
    args.push(property);
  }
  // Without a category or a property the fixed texts stay out of general lists.
  if (!categoryId && !property) where.push(`CategoryId IN (${CATEGORY.notice}, ${CATEGORY.news})`);
  return pagedRows<C.ContentItem>(ctx, paging, {
    columns: LIST_COLUMNS,
    from: `FROM Contents WHERE ${where.join(" AND ")}`,
    order: "PublishDate DESC, Kid DESC",
    args,
  });
}

export const contentById = (ctx: Ctx, kid: number) =>
  sql(ctx.db, `SELECT ${ALL_COLUMNS} FROM Contents WHERE Kid = ? AND Status = 1`).get(kid) as C.Content | undefined;

export const contentByTag = (ctx: Ctx, tag: string) =>
  sql(ctx.db, `SELECT ${ALL_COLUMNS} FROM Contents WHERE Tag = ? AND Status = 1`).get(tag) as C.Content | undefined;

/** The newest pop-up notice the member has not confirmed. */
export const unreadNotice = (ctx: Ctx, memberKid: number) =>
  sql(
    ctx.db,
    `SELECT ${ALL_COLUMNS} FROM Contents c
     WHERE CategoryId = ? AND Status = 1 AND IsPopup = 1
       AND NOT EXISTS (SELECT 1 FROM ContentReads r WHERE r.MemberKid = ? AND r.ContentKid = c.Kid)
     ORDER BY PublishDate DESC, Kid DESC LIMIT 1`,
  ).get(CATEGORY.notice, memberKid) as C.Content | undefined;

export const isNotice = (ctx: Ctx, kid: number): boolean =>
  !!sql(ctx.db, "SELECT 1 FROM Contents WHERE Kid = ? AND CategoryId = ?").get(kid, CATEGORY.notice);

export function markRead(ctx: Ctx, memberKid: number, kid: number): void {
  sql(ctx.db, "INSERT OR IGNORE INTO ContentReads (MemberKid, ContentKid, ReadAt) VALUES (?, ?, ?)").run(
    memberKid,
    kid,
    formatDateTime(ctx.now()),
  );
}
