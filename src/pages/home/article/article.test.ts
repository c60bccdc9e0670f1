/*
 * Tests the screens that show one content record: the article, the notice and the fixed text found
 * by its tag. They share one loading path, so most cases run as tables over their addresses and
 * check the request sent, the title taken from the record and the message shown when there is
 * nothing to show. Further cases cover a reply that arrives after the screen has closed and the
 * article's choice between video and picture. Each test builds its own app, so no replies or
 * requests carry over.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush } from "../../../app/testApp";
import { TestingPlatform } from "../../../platform/testing";
import type { ArticleScreen } from "./article";
import type { FixedContentScreen } from "../fixedcontent/fixedcontent";
import type { NoticeInfoScreen } from "../../my/noticeinfo/noticeinfo";
import type { Url } from "../../../app/registry";
import { ContentById, ContentByTag, ContentGetBanner, pathOf } from "../../../contract";

/**
 * A full record with an empty `ShortVideo`, so it counts as an article without a video unless a
 * test overrides that field.
 */
const record = {
  Kid: 7,
  Title: "春耕开始了",
  Thumbnail: "/uploads/article/t7.png",
  ShortVideo: "",
  VideoPic: "/uploads/article/p7.png",
  MainContent: "<p>正文</p>",
  PublishDate: "2024-03-01 09:30:00",
};

describe("content screens load their record once and take its title", () => {
  // [route with query, service path asked for]
  const cases: [string, string][] = [
    ["/pages/home/article/article?id=7", pathOf(ContentById, { id: 7 })],
    ["/pages/my/noticeinfo/noticeinfo?id=7", pathOf(ContentById, { id: 7 })],
    ["/pages/home/fixedcontent/fixedcontent?tag=privacy", pathOf(ContentByTag, { tag: "privacy" })],
    ["/pages/home/fixedcontent/fixedcontent?tag=UserAgreement", pathOf(ContentByTag, { tag: "UserAgreement" })],
  ];
  it.each(cases)("%s asks for %s", async (url, path) => {
    const { app, platform } = createTestApp();
    // The reply is bound to the exact path instead of the endpoint, so a screen that built another
    // address would not get this record.
    platform.reply("GET", path, TestingPlatform.ok({ res_data: record }));
    // The type fits only the article, but the checks below use nothing beyond the record and title
    // handling that all these screens share.
    const s = await openScreen<ArticleScreen>(app, url as Url);
    expect(platform.sent(path)).toHaveLength(1);
    expect(platform.requests[0].url).toBe(`https://api.test${path}`);
    // Content can be read without a login, so the request must carry no bearer token.
    expect(platform.requests[0].headers.Authorization).toBeUndefined();
    expect(s.state.newsDetail.MainContent).toBe("<p>正文</p>");
    expect(platform.title).toBe("春耕开始了");
    expect(app.nav.titleOf(app.nav.top!)).toBe("春耕开始了");
    // no reload on show
    await s.onShow();
    await flush();
    expect(platform.sent(path)).toHaveLength(1);
  });

  // The state holds the query value as text, so id 12 stays "12" and is not turned into a number.
  it("keeps the query value in its state", async () => {
    const { app, platform } = createTestApp();
    platform.on(ContentByTag, TestingPlatform.ok({ res_data: record }));
    platform.on(ContentById, TestingPlatform.ok({ res_data: record }));
    const f = await openScreen<FixedContentScreen>(app, "/pages/home/fixedcontent/fixedcontent?tag=privacy");
    expect(f.state.Tag).toBe("privacy");
    const n = await openScreen<NoticeInfoScreen>(app, "/pages/my/noticeinfo/noticeinfo?id=12");
    expect(n.state.Kid).toBe("12");
  });

  // The value is encoded twice on its way: once in the page address, where reading the query
  // undoes it, and again when the service path is built. So `1/../../User?x=1` must arrive as
  // `1%2F..%2F..%2FUser%3Fx%3D1`, with its slashes and question mark as plain data instead of path
  // or query separators.
  it.each([
    [
      "an id with a slash and a query",
      "/pages/home/article/article?id=" + encodeURIComponent("1/../../User?x=1"),
      ContentById.path.replace(":id", "1%2F..%2F..%2FUser%3Fx%3D1"),
    ],
    [
      "a tag with blanks",
      "/pages/home/fixedcontent/fixedcontent?tag=" + encodeURIComponent("a b#c"),
      ContentByTag.path.replace(":tag", "a%20b%23c"),
    ],
  ])("encodes %s as one path segment", async (_name, url, sent) => {
    const { app, platform } = createTestApp();
    platform.reply("GET", sent.split("?")[0], TestingPlatform.ok({ res_data: record }));
    await openScreen(app, url as Url);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(platform.requests.map((r) => r.url)).toEqual([`https://api.test${sent}`]);
  });

  // The value may be absent, empty, blank once trimmed (`%20`) or made of dots only; `%2E%2E` is
  // decoded to `..` before the check and is turned away like the plain form.
  it.each([
    ["/pages/home/article/article"],
    ["/pages/home/article/article?id="],
    ["/pages/home/fixedcontent/fixedcontent"],
    ["/pages/my/noticeinfo/noticeinfo?id=%20"],
    // dot segments survive encoding and would lead the request out of its folder
    ["/pages/home/article/article?id=.."],
    ["/pages/my/noticeinfo/noticeinfo?id=%2E%2E"],
    ["/pages/home/fixedcontent/fixedcontent?tag=."],
    ["/pages/home/fixedcontent/fixedcontent?tag=%2e%2e"],
  ])("%s without a usable identity asks nothing and says so", async (url) => {
    const { app, platform } = createTestApp();
    await openScreen(app, url as Url);
    // The value is judged before a request is built, so the message comes from the screen and not
    // from a service reply.
    expect(platform.requests).toEqual([]);
    expect(platform.toasts()).toEqual([{ title: "内容不存在", icon: "none" }]);
  });

  it("a refused identity leaves the empty screen and the default title behind the message", async () => {
    const { app, platform } = createTestApp();
    platform.on(ContentById, TestingPlatform.refused("内容已下架"));
    const s = await openScreen<ArticleScreen>(app, "/pages/home/article/article?id=999");
    expect(platform.toasts()).toEqual([{ title: "内容已下架", icon: "none" }]);
    expect(s.state.newsDetail.Title).toBe("");
    // The screen sets a title only from a record, so it is still null here and the navigation
    // falls back to the app's default.
    expect(s.title).toBeNull();
    expect(app.nav.titleOf(app.nav.top!)).toBe("Quvera");
  });

  it("a reply without a record says the reply is bad and changes nothing", async () => {
    const { app, platform } = createTestApp();
    // The call itself succeeds, but its content is a string where a record belongs, so this
    // reaches the decoding step and not the handling of refusals.
    platform.on(ContentById, TestingPlatform.ok({ res_data: "oops" }));
    const s = await openScreen<ArticleScreen>(app, "/pages/home/article/article?id=7");
    expect(platform.toasts()).toEqual([{ title: "服务器繁忙，请稍后再试", icon: "none" }]);
    expect(s.state.newsDetail.Kid).toBe(0);
  });

  it("a reply that comes after the screen closed is not used", async () => {
    const { app, platform } = createTestApp();
    // The reply function is handed out only when the request is sent, so `release` has no value
    // until the article screen has been opened.
    let release!: () => void;
    platform.on(ContentById, () => new Promise((r) => (release = () => r(TestingPlatform.ok({ res_data: record })))));
    // Puts the home tab underneath, so that going back has a screen to return to and really closes
    // the article.
    await app.nav.switchTab("/pages/home/home/home").catch(() => {});
    platform.on(ContentGetBanner, TestingPlatform.ok({ list_data: [] }));
    const s = await openScreen<ArticleScreen>(app, "/pages/home/article/article?id=7");
    await app.nav.back();
    // The reply is let go only after the close; the empty record and the null title below show
    // that it was dropped.
    release();
    await flush();
    expect(s.state.newsDetail.Kid).toBe(0);
    expect(s.title).toBeNull();
  });
});

// `hasVideo` decides which of the two media paths is used; both are stored relative to the image
// domain and become full addresses through `fnMediaUrl`.
describe("article: video or picture", () => {
  it.each([
    ["no video: the thumbnail", "", false, "https://api.test/uploads/article/t7.png"],
    ["a video: the player with its poster", "/uploads/video/v7.mp4", true, "https://api.test/uploads/video/v7.mp4"],
  ])("%s", async (_name, ShortVideo, hasVideo, media) => {
    const { app, platform } = createTestApp();
    platform.on(ContentById, TestingPlatform.ok({ res_data: { ...record, ShortVideo } }));
    const s = await openScreen<ArticleScreen>(app, "/pages/home/article/article?id=7");
    expect(s.hasVideo).toBe(hasVideo);
    const d = s.state.newsDetail;
    expect(s.fnMediaUrl(hasVideo ? d.ShortVideo : d.Thumbnail)).toBe(media);
    expect(s.fnMediaUrl(d.VideoPic)).toBe("https://api.test/uploads/article/p7.png");
  });

  it("a record whose video field is missing counts as one without a video", async () => {
    const { app, platform } = createTestApp();
    // Takes `ShortVideo` out of a copy and leaves the shared record whole. `hasVideo` compares
    // with an empty string, so the field has to be filled in as "" while decoding; an undefined
    // value would count as a video.
    const { ShortVideo: _v, ...noVideo } = record;
    platform.on(ContentById, TestingPlatform.ok({ res_data: noVideo }));
    const s = await openScreen<ArticleScreen>(app, "/pages/home/article/article?id=7");
    expect(s.hasVideo).toBe(false);
  });
});
