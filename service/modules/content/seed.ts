/** The demo texts and banners of the content module. */
import { daysBefore, formatDateTime } from "../../core/time";
import type { Ctx } from "../../core/types";
import { BANNERS, HOME_NEWS_ADV, NEWS, NOTICES, PLANTED_ARTICLE, PRIVACY, USER_AGREEMENT, VIDEO } from "./demo";
import { CATEGORY } from "./store";

/**
 * The number is padded to two digits, so 3 gives news03.jpg.
 */
const newsThumb = (n: number) => `/uploads/news/news${String(n).padStart(2, "0")}.jpg`;

/** Adds the article with planted markup to the news, ten days old; for tests. */
export function seedPlantedArticle(ctx: Pick<Ctx, "db" | "now">): number {
  // The columns left out take their table defaults, which makes the article published, untagged
  // and not a pop-up.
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

export function seedContent(ctx: Ctx): void {
  const now = ctx.now();
  // Each named parameter needs a value on every run. The row object below supplies the empty
  // defaults, and each call spreads it first so that its own fields win.
  const put = ctx.db.prepare(
    `INSERT INTO Contents (CategoryId, Title, Thumbnail, ShortVideo, VideoPic, MainContent, PublishDate, Tag, CstProperty, IsPopup)
       VALUES (@CategoryId, @Title, @Thumbnail, @ShortVideo, @VideoPic, @MainContent, @PublishDate, @Tag, @CstProperty, @IsPopup)`,
  );
  const row = { ShortVideo: "", VideoPic: "", Tag: "", CstProperty: "", IsPopup: 0, Thumbnail: "", MainContent: "" };
  NEWS.forEach((n, i) => {
    const thumb = newsThumb(n.thumb);
    // Entries are three days apart with the last one newest: of ten, the first is 30 days old and
    // the last 3. The index also varies hours and minutes, so the times do not look uniform.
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
  // Like the news, but five days apart. Only entries with the popup flag can be returned as an
  // unread notice.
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
  // The fixed texts are fetched by tag, which must match exactly, including case, and may occur
  // only once.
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
  // Found through its CstProperty. Its category keeps it out of lists requested without a filter.
  put.run({
    ...row,
    CategoryId: CATEGORY.adv,
    Title: HOME_NEWS_ADV.title,
    Thumbnail: HOME_NEWS_ADV.thumb,
    PublishDate: formatDateTime(daysBefore(now, 30)),
    CstProperty: "home-news-adv",
  });
  const banner = ctx.db.prepare("INSERT INTO Banners (Src, Links, Sort) VALUES (?, ?, ?)");
  // The array index becomes Sort, so banners appear in the order written.
  BANNERS.forEach((b, i) => banner.run(b.src, b.links, i));
}
