/*
 * Checks the content endpoints from outside, over HTTP, against the service that useTestService
 * provides with its seeded demo data. The expected counts, such as 25 news items, come from that
 * seed, so a change to the demo content has to be matched here. Requests go through call, whose
 * replies carry list_data, res_data or a code with a message; pictures and videos are fetched
 * directly to prove that the addresses in the data really deliver files. One test adds an article
 * with script markup itself, because the demo data must stay free of it.
 */
import { describe, expect, it } from "vitest";
import type { Banner, Content, ContentItem, UnreadNotice } from "../../../src/contract/content";
import { call, login, useTestService } from "../../core/testkit";
import { seedPlantedArticle } from ".";

const s = useTestService();

/**
 * Category 1 holds the notices and category 2 the news, as in CATEGORY of the module.
 */
const page = (category: number, index: number, size = 10) =>
  call<never, ContentItem>(s, "GET", `/api/Content?CategoryId=${category}&PageIndex=${index}&PageSize=${size}`);

describe("banners", () => {
  it("gives complete picture addresses, links to screens and one banner without a link", async () => {
    const r = await call<never, Banner>(s, "GET", "/api/Content/GetBanner");
    const list = r.body.list_data!;
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const b of list) {
      // The table may hold a path without a host; the reply must carry the full address, so the
      // service's own URL is expected in front.
      expect(b.Src).toMatch(new RegExp(`^${s.url}/uploads/banner/.+\\.jpg$`));
      expect(typeof b.Id).toBe("number");
      expect((await fetch(b.Src)).headers.get("content-type")).toBe("image/jpeg");
    }
    expect(list.filter((b) => b.Links === "")).toHaveLength(1);
    expect(list.map((b) => b.Links)).toContain("/pages/shop/product/product?id=1");
    expect(list.every((b) => b.Links === "" || b.Links.startsWith("/pages/"))).toBe(true);
  });
});

describe("the news list", () => {
  it("pages 25 news items newest first, 10 at a time, with the total", async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((i) => page(2, i)));
    // 25 rows at 10 a page give 10, 10 and 5; page 4 lies past the end and is an empty list, not
    // an error, with the total still 25.
    expect(pages.map((p) => p.body.list_data!.length)).toEqual([10, 10, 5, 0]);
    expect(pages.every((p) => p.body.record_count === 25)).toBe(true);
    const all = pages.flatMap((p) => p.body.list_data!);
    // 25 distinct Kids prove that no item turns up on two pages and none is skipped between them.
    expect(new Set(all.map((n) => n.Kid)).size).toBe(25);
    const dates = all.map((n) => n.PublishDate);
    // The fixed-width date format makes text order equal to time order, so a plain string sort is
    // enough here.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const n of all) {
      expect(n.Title).toMatch(/[\u4e00-\u9fa5]/);
      expect(n.Thumbnail).toMatch(/^\/uploads\/news\/news\d\d\.jpg$/);
      expect(n.PublishDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Lists leave the article body out; it comes with the request for a single item.
      expect(n).not.toHaveProperty("MainContent");
    }
  });

  it("returns every record with NotPaging, and survives odd paging values", async () => {
    const all = await call<never, ContentItem>(s, "GET", "/api/Content?CategoryId=2&NotPaging=1");
    expect(all.body.list_data).toHaveLength(25);
    // A negative index and a size that is no number must fall back to usable values: the reply is
    // a full page of 10, not an error.
    const odd = await call<never, ContentItem>(s, "GET", "/api/Content?CategoryId=2&PageIndex=-3&PageSize=abc");
    expect(odd.body.list_data).toHaveLength(10);
    // This index is beyond both the exact integers of JavaScript and the 64-bit integers of
    // SQLite, so it must be limited before it reaches the query as an offset.
    const far = await call<never, ContentItem>(
      s,
      "GET",
      "/api/Content?CategoryId=2&PageIndex=99999999999999999999&PageSize=10",
    );
    expect(far.status).toBe(200);
    expect(far.body).toMatchObject({ code: 0, list_data: [], record_count: 25 });
  });

  it("gives the news advertisement by its property", async () => {
    // No category is sent: the property alone must be enough to reach a row that general lists
    // leave out.
    const r = await call<never, ContentItem>(s, "GET", "/api/Content?CstProperty=home-news-adv&NotPaging=1");
    expect(r.body.list_data![0].Thumbnail).toMatch(/^\/uploads\/news\/.+\.jpg$/);
  });
});

describe("content by identity and by tag", () => {
  it("gives an article with its body; one has a video, one a table; planted markup only where a test adds it", async () => {
    // The list has no MainContent, so each article is fetched again by its Kid. The function runs
    // once before and once after the planting.
    const articles = async () => {
      const all = (await call<never, ContentItem>(s, "GET", "/api/Content?CategoryId=2&NotPaging=1")).body.list_data!;
      const bodies = await Promise.all(all.map((n) => call<Content>(s, "GET", `/api/Content/${n.Kid}`)));
      return bodies.map((b) => b.body.res_data!);
    };
    const demo = await articles();
    // This has to run before the planting; afterwards the filter would find the planted article.
    expect(demo.filter((r) => /<script|onerror=|javascript:/i.test(r.MainContent))).toEqual([]);
    const planted = seedPlantedArticle(s.ctx);
    const records = await articles();
    expect(records.every((r) => r.MainContent.length > 20)).toBe(true);
    const video = records.filter((r) => r.ShortVideo !== "");
    expect(video).toHaveLength(1);
    // Status 206 shows that the file server honours byte ranges, which players use to seek within
    // a video.
    expect((await fetch(s.url + video[0].ShortVideo, { headers: { Range: "bytes=0-9" } })).status).toBe(206);
    expect((await fetch(s.url + video[0].VideoPic)).headers.get("content-type")).toBe("image/png");
    expect(records.some((r) => r.MainContent.includes("<table"))).toBe(true);
    // The planted article is found by the Kid that the seeding returned; its body must come back
    // exactly as stored, markup included.
    const hostile = records.find((r) => r.Kid === planted)!;
    expect(hostile.MainContent).toContain("<script>alert(1)</script>");
    expect(hostile.MainContent).toContain("onerror=alert(1)");
    // Collects the path inside each double-quoted src that points into /uploads/, over all bodies
    // joined together.
    const pictures = [
      ...records
        .map((r) => r.MainContent)
        .join("")
        .matchAll(/src="(\/uploads\/[^"]+)"/g),
    ].map((m) => m[1]);
    expect(pictures.length).toBeGreaterThan(3);
    // The set fetches a repeated picture once, and the second argument of expect names the path
    // that failed.
    for (const p of new Set(pictures)) expect((await fetch(s.url + p)).status, p).toBe(200);
  });

  it("gives the user agreement and the privacy policy by tag", async () => {
    for (const [tag, title] of [
      ["UserAgreement", "用户协议"],
      ["privacy", "隐私政策"],
    ]) {
      const r = await call<Content>(s, "GET", `/api/Content/Tag/${tag}`);
      expect(r.body.res_data).toMatchObject({ Title: title, Tag: tag });
      expect(r.body.res_data!.MainContent).toContain("<p>");
    }
  });

  // One well-formed number without a row and three values that are no usable identity must all
  // give the same reply.
  it.each(["999999", "abc", "1.5", "-1"])("refuses the unknown identity %s with a message", async (id) => {
    expect((await call(s, "GET", `/api/Content/${id}`)).body).toEqual({ code: 1, msg: "内容不存在或已下线" });
  });

  it("refuses an unknown tag", async () => {
    expect((await call(s, "GET", "/api/Content/Tag/nope")).body.code).toBe(1);
  });
});

describe("notices", () => {
  it("pages more than 10 notices", async () => {
    const first = await page(1, 1);
    expect(first.body.record_count).toBeGreaterThan(10);
    expect(first.body.list_data).toHaveLength(10);
    // Holds while there are 11 to 20 notices; with more, the second page would be full and the
    // rest would move to a third.
    expect((await page(1, 2)).body.list_data!.length).toBe(first.body.record_count! - 10);
  });

  it("pops the newest notice up until the member confirms it, for that member only", async () => {
    const a = await login(s);
    const first = await call<UnreadNotice>(s, "POST", "/api/Content/Current/Notice", { token: a.access });
    expect(first.body.res_data!.status).toBe(1);
    const notice = first.body.res_data!.Notice!;
    expect(notice).toMatchObject({
      CategoryId: 1,
      Title: expect.any(String),
      MainContent: expect.stringContaining("<p>"),
    });
    // Asking for the notice does not mark it as read, so the same one comes again until it is
    // confirmed.
    const shown = await call<UnreadNotice>(s, "POST", "/api/Content/Current/Notice", { token: a.access });
    expect(shown.body.res_data!.Notice!.Kid).toBe(notice.Kid);
    expect((await call(s, "POST", `/api/Content/Current/Read/${notice.Kid}`, { token: a.access })).body.code).toBe(0);
    // Confirming twice succeeds both times, so a client may repeat the request.
    expect((await call(s, "POST", `/api/Content/Current/Read/${notice.Kid}`, { token: a.access })).body.code).toBe(0);
    // One confirmation empties the queue, which needs exactly one popup notice in the seed; a
    // second one would now be shown with status 1.
    expect(
      (await call<UnreadNotice>(s, "POST", "/api/Content/Current/Notice", { token: a.access })).body.res_data,
    ).toEqual({ status: 0, Notice: null });
    const b = await login(s, "13900139000", "Qvr12345");
    expect(
      (await call<UnreadNotice>(s, "POST", "/api/Content/Current/Notice", { token: b.access })).body.res_data!.status,
    ).toBe(1);
  });

  it("refuses to confirm what is not a notice, and needs the bearer token", async () => {
    const a = await login(s);
    // This Kid exists, but in the news category, so the refusal proves that the category is
    // checked and not just the row.
    const news = (await page(2, 1)).body.list_data![0];
    expect((await call(s, "POST", `/api/Content/Current/Read/${news.Kid}`, { token: a.access })).body).toEqual({
      code: 1,
      msg: "公告不存在",
    });
    expect((await call(s, "POST", "/api/Content/Current/Read/0", { token: a.access })).body.code).toBe(1);
    // A missing token is answered with HTTP status 401, unlike the refusals above, which are told
    // by the code in the body.
    expect((await call(s, "POST", "/api/Content/Current/Notice")).status).toBe(401);
    expect((await call(s, "POST", "/api/Content/Current/Read/1")).status).toBe(401);
  });
});
