import * as C from "../../../src/contract/content";
import { daysBefore, formatDateTime } from "../../core/time";
import { pagedRows } from "../../core/sql";
import { publicBase } from "../../core/urls";
import { defineRoute, listReply, ok, type Ctx, type Module } from "../../core/types";
import { Refusal } from "../../core/refusal";
import { BANNERS, HOME_NEWS_ADV, NEWS, NOTICES, PLANTED_ARTICLE, PRIVACY, USER_AGREEMENT, VIDEO } from "./demo";

export const CATEGORY = { notice: 1, news: 2, fixed: 3, adv: 4 } as const;

const LIST_COLUMNS = "Kid, CategoryId, Title, Thumbnail, ShortVideo, VideoPic, PublishDate, Tag, CstProperty";
const ALL_COLUMNS = `${LIST_COLUMNS}, MainContent`;

const newsThumb = (n: number) => `/uploads/news/news${String(n).padStart(2, "0")}.jpg`;

/** Adds the article with planted markup to the news, ten days old; for tests. */
export function seedPlantedArticle(ctx: Pick<Ctx, "db" | "now">): number {
  const r = ctx.db
    .prepare(`INSERT INTO Contents (CategoryId, Title, Thumbnail, MainContent, PublishDate) VALUES (?, ?, ?, ?, ?)`)
    .run(
      CATEGORY.news,
      PLANTED_ARTICLE.title,
      newsThumb(PLANTED_ARTICLE.thumb),
      PLANTED_ARTICLE.body,
      formatDateTime(daysBefore(ctx.now(), 10)),
    );
  return Number(r.lastInsertRowid);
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
  seed(ctx) {
    const now = ctx.now();
    const put = ctx.db.prepare(
      `INSERT INTO Contents (CategoryId, Title, Thumbnail, ShortVideo, VideoPic, MainContent, PublishDate, Tag, CstProperty, IsPopup)
       VALUES (@CategoryId, @Title, @Thumbnail, @ShortVideo, @VideoPic, @MainContent, @PublishDate, @Tag, @CstProperty, @IsPopup)`,
    );
    const row = { ShortVideo: "", VideoPic: "", Tag: "", CstProperty: "", IsPopup: 0, Thumbnail: "", MainContent: "" };
    NEWS.forEach((n, i) => {
      const thumb = newsThumb(n.thumb);
      put.run({
        ...row,
        CategoryId: CATEGORY.news,
        Title: n.title,
        Thumbnail: thumb,
        ShortVideo: n.video ? VIDEO.file : "",
        VideoPic: n.video ? VIDEO.cover : "",
        MainContent: n.body,
        PublishDate: formatDateTime(daysBefore(now, (NEWS.length - i) * 3, 2 + (i % 7), (i * 13) % 60)),
      });
    });
    NOTICES.forEach((n, i) => {
      put.run({
        ...row,
        CategoryId: CATEGORY.notice,
        Title: n.title,
        MainContent: n.body,
        PublishDate: formatDateTime(daysBefore(now, (NOTICES.length - i) * 5, 1 + (i % 5), (i * 7) % 60)),
        IsPopup: n.popup ? 1 : 0,
      });
    });
    const fixedDate = formatDateTime(daysBefore(now, 200));
    put.run({
      ...row,
      CategoryId: CATEGORY.fixed,
      Title: "用户协议",
      MainContent: USER_AGREEMENT,
      PublishDate: fixedDate,
      Tag: "UserAgreement",
    });
    put.run({
      ...row,
      CategoryId: CATEGORY.fixed,
      Title: "隐私政策",
      MainContent: PRIVACY,
      PublishDate: fixedDate,
      Tag: "privacy",
    });
    put.run({
      ...row,
      CategoryId: CATEGORY.adv,
      Title: HOME_NEWS_ADV.title,
      Thumbnail: HOME_NEWS_ADV.thumb,
      PublishDate: formatDateTime(daysBefore(now, 30)),
      CstProperty: "home-news-adv",
    });
    const banner = ctx.db.prepare("INSERT INTO Banners (Src, Links, Sort) VALUES (?, ?, ?)");
    BANNERS.forEach((b, i) => banner.run(b.src, b.links, i));
  },
  routes: [
    defineRoute({
      endpoint: C.ContentGetBanner,
      handler(_req, ctx) {
        const base = publicBase(ctx);
        const rows = ctx.db
          .prepare("SELECT Kid, Src, Links FROM Banners WHERE Status = 1 ORDER BY Sort, Kid")
          .all() as Omit<C.Banner, "Id">[];
        const list = rows.map((b) => ({
          Kid: b.Kid,
          Id: b.Kid,
          Src: /^https?:\/\//.test(b.Src) ? b.Src : base + b.Src,
          Links: b.Links,
        }));
        return listReply(list, list.length);
      },
    }),
    defineRoute({
      endpoint: C.ContentList,
      handler(req, ctx) {
        const where = ["Status = 1"];
        const args: (string | number)[] = [];
        const category = req.fields.CategoryId;
        if (category > 0) {
          where.push("CategoryId = ?");
          args.push(category);
        }
        const prop = req.fields.CstProperty;
        if (prop) {
          where.push("CstProperty = ?");
          args.push(prop);
        }
        // Without a category or a property the fixed texts stay out of general lists.
        if (!category && !prop) where.push(`CategoryId IN (${CATEGORY.notice}, ${CATEGORY.news})`);
        const { rows, total } = pagedRows<C.ContentItem>(ctx, req.fields, {
          columns: LIST_COLUMNS,
          from: `FROM Contents WHERE ${where.join(" AND ")}`,
          order: "PublishDate DESC, Kid DESC",
          args,
        });
        return listReply(rows, total);
      },
    }),
    defineRoute({
      endpoint: C.ContentById,
      handler(req, ctx) {
        const kid = req.fields.id;
        const row = ctx.db.prepare(`SELECT ${ALL_COLUMNS} FROM Contents WHERE Kid = ? AND Status = 1`).get(kid) as
          C.Content | undefined;
        if (!row) throw new Refusal("内容不存在或已下线");
        return ok({ res_data: row });
      },
    }),
    defineRoute({
      endpoint: C.ContentByTag,
      handler(req, ctx) {
        const tag = req.params.tag ?? "";
        const row = tag
          ? (ctx.db.prepare(`SELECT ${ALL_COLUMNS} FROM Contents WHERE Tag = ? AND Status = 1`).get(tag) as
              C.Content | undefined)
          : undefined;
        if (!row) throw new Refusal("内容不存在或已下线");
        return ok({ res_data: row });
      },
    }),
    defineRoute({
      endpoint: C.ContentCurrentNotice,
      handler(req, ctx) {
        const row = ctx.db
          .prepare(
            `SELECT ${ALL_COLUMNS} FROM Contents c
             WHERE CategoryId = ? AND Status = 1 AND IsPopup = 1
               AND NOT EXISTS (SELECT 1 FROM ContentReads r WHERE r.MemberKid = ? AND r.ContentKid = c.Kid)
             ORDER BY PublishDate DESC, Kid DESC LIMIT 1`,
          )
          .get(CATEGORY.notice, req.userId) as C.Content | undefined;
        return ok({ res_data: row ? { status: 1, Notice: row } : { status: 0, Notice: null } });
      },
    }),
    defineRoute({
      endpoint: C.ContentCurrentRead,
      handler(req, ctx) {
        const kid = req.fields.id;
        const found = ctx.db
          .prepare("SELECT 1 FROM Contents WHERE Kid = ? AND CategoryId = ?")
          .get(kid, CATEGORY.notice);
        if (!found) throw new Refusal("公告不存在");
        ctx.db
          .prepare("INSERT OR IGNORE INTO ContentReads (MemberKid, ContentKid, ReadAt) VALUES (?, ?, ?)")
          .run(req.userId, kid, formatDateTime(ctx.now()));
        return ok();
      },
    }),
  ],
};
