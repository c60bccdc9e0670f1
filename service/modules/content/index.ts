/*
 * Declares the content module: its tables, its demo data and the routes for banners, texts and
 * pop-up notices. The handlers pass the request fields to the store's queries and shape the
 * replies, turning a missing text into a refusal. Notices take two calls: one returns the newest
 * pop-up the member has not confirmed, the other records the confirmation, after which the first
 * moves on to the next notice.
 */
import * as C from "../../../src/contract/content";
import { publicBase } from "../../core/urls";
import { defineRoute, listReply, ok, type Ctx, type Module } from "../../core/types";
import { Refusal } from "../../core/refusal";
import { banners, contentById, contentByTag, contentPage, isNotice, markRead, unreadNotice } from "./store";
import { seedContent } from "./seed";

export { seedPlantedArticle } from "./seed";

/** The banners the home tab shows, first first, each picture at its absolute address. */
export function bannerList(ctx: Ctx): C.Banner[] {
  const base = publicBase(ctx);
  // A picture with a full http or https address is kept; anything else is appended to the base as
  // it stands, with no slash added.
  return banners(ctx).map((b) => ({
    Kid: b.Kid,
    Id: b.Kid,
    Src: /^https?:\/\//.test(b.Src) ? b.Src : base + b.Src,
    Links: b.Links,
  }));
}

export const contentModule: Module = {
  name: "content",
  migrations: [
    {
      name: "contents",
      sql: `CREATE TABLE Contents (
      Kid INTEGER PRIMARY KEY AUTOINCREMENT,
      CategoryId INTEGER NOT NULL,
      Title TEXT NOT NULL,
      Thumbnail TEXT NOT NULL DEFAULT '',
      ShortVideo TEXT NOT NULL DEFAULT '',
      VideoPic TEXT NOT NULL DEFAULT '',
      MainContent TEXT NOT NULL DEFAULT '',
      PublishDate TEXT NOT NULL,
      Tag TEXT NOT NULL DEFAULT '',
      CstProperty TEXT NOT NULL DEFAULT '',
      IsPopup INTEGER NOT NULL DEFAULT 0,
      Status INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX Contents_List ON Contents (CategoryId, Status, PublishDate DESC, Kid DESC);
    CREATE UNIQUE INDEX Contents_Tag ON Contents (Tag) WHERE Tag <> '';
    CREATE TABLE Banners (
      Kid INTEGER PRIMARY KEY AUTOINCREMENT,
      Src TEXT NOT NULL,
      Links TEXT NOT NULL DEFAULT '',
      Sort INTEGER NOT NULL DEFAULT 0,
      Status INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE ContentReads (
      MemberKid INTEGER NOT NULL,
      ContentKid INTEGER NOT NULL,
      ReadAt TEXT NOT NULL,
      PRIMARY KEY (MemberKid, ContentKid)
    );`,
    },
  ],
  seed: seedContent,
  routes: [
    defineRoute({
      endpoint: C.ContentGetBanner,
      handler(_req, ctx) {
        // Banners are not paged, so the length of the list is also the total.
        const list = bannerList(ctx);
        return listReply(list, list.length);
      },
    }),
    defineRoute({
      endpoint: C.ContentList,
      handler(req, ctx) {
        const { rows, total } = contentPage(ctx, req.fields, req.fields.CategoryId, req.fields.CstProperty);
        return listReply(rows, total);
      },
    }),
    defineRoute({
      endpoint: C.ContentById,
      handler(req, ctx) {
        const row = contentById(ctx, req.fields.id);
        // The query sees published texts only, so a withdrawn text and an unknown id get the same
        // answer.
        if (!row) throw new Refusal("内容不存在或已下线");
        return ok({ res_data: row });
      },
    }),
    defineRoute({
      endpoint: C.ContentByTag,
      handler(req, ctx) {
        // An empty tag is not looked up, because untagged texts store an empty string and one of
        // them would match.
        const row = req.fields.tag ? contentByTag(ctx, req.fields.tag) : undefined;
        if (!row) throw new Refusal("内容不存在或已下线");
        return ok({ res_data: row });
      },
    }),
    defineRoute({
      endpoint: C.ContentCurrentNotice,
      handler(req, ctx) {
        // Relies on userId being set before the handler runs.
        const row = unreadNotice(ctx, req.userId!);
        // Having nothing to confirm is a normal reply with status 0, not a refusal.
        return ok({ res_data: row ? { status: 1, Notice: row } : { status: 0, Notice: null } });
      },
    }),
    defineRoute({
      endpoint: C.ContentCurrentRead,
      handler(req, ctx) {
        const kid = req.fields.id;
        // Checks the category but not the status, so a notice withdrawn while the member was
        // reading it can still be confirmed.
        if (!isNotice(ctx, kid)) throw new Refusal("公告不存在");
        // Confirming twice is harmless: the first row and its time stay.
        markRead(ctx, req.userId!, kid);
        return ok();
      },
    }),
  ],
};
