/*
 * Reads the app's content screens in a browser: the home tab with its banners, news and guide,
 * articles, the agreement and policy texts, and the notice centre. The api helper fetches the same
 * lists from the service without logging in, and the tests compare their titles, ids and totals
 * with what is drawn. returningPage seeds storage so that consent and guide are out of the way,
 * while the first-start tests seed less or nothing. scrollUntil drives the paged lists. Totals are
 * asked for when a test runs, so they follow the service's current articles.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { activeScreen, openRoute, seedStorage, useHarness, waitForScreen, shot, settle } from "./harness";
import { seedPlantedArticle } from "../service/modules/content";
import { POLICY_NAME } from "../src/app/globals";

const HOME = "/pages/home/home/home";
const ARTICLE = "/pages/home/article/article";
const FIXED = "/pages/home/fixedcontent/fixedcontent";
const NOTICE = "/pages/my/notice/notice";
const NOTICE_INFO = "/pages/my/noticeinfo/noticeinfo";
/**
 * The exact text that closes a fully loaded list. The paging tests take its presence as the sign
 * that the last page is in, so it must match the app's wording character for character.
 */
const BOTTOM_LINE = "------我也是有底线的------";

const h = useHarness();

/**
 * The caller names the row type, and the cast trusts it without a check. T serves both list_data
 * and res_data, so a caller uses the one its route fills. No token is sent.
 */
async function api<T>(path: string): Promise<{ list_data: T[]; record_count: number; res_data: T }> {
  const r = await fetch(h.url + path);
  return (await r.json()) as { list_data: T[]; record_count: number; res_data: T };
}

/** A returning member's phone: consent given, the guide seen. */
async function returningPage(): Promise<Page> {
  const { page } = await h.newPage();
  // Two keys skip two screens: the consent key avoids the policy panel, and qvr_home_adv avoids
  // the guide, which sets this same entry once it has been skipped.
  await seedStorage(page, h.url, { [POLICY_NAME]: "1", qvr_home_adv: true });
  return page;
}

/** Scrolls the visible screen to its end until `done` holds, as a member's thumb would. */
async function scrollUntil(page: Page, done: () => Promise<boolean>, max = 12): Promise<void> {
  // The condition is tested before scrolling, so a list that already meets it isn't moved. A round
  // in which the list does not grow within three seconds is forgiven by the catch and the next
  // round tries again. After max rounds the helper returns quietly, so the caller has to assert
  // the result itself.
  for (let i = 0; i < max && !(await done()); i++) {
    const screen = activeScreen(page);
    const before = await screen.evaluate((el) => el.scrollHeight);
    // Goes up first and lets that settle, so the jump down is a fresh arrival at the end; a list
    // already resting there would not scroll at all.
    await screen.evaluate((el) => el.scrollTo(0, 0));
    await settle(page);
    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // the next page has arrived when the list grew; the last one adds only its bottom line
    await expect
      .poll(async () => (await done()) || (await screen.evaluate((el) => el.scrollHeight)) > before, { timeout: 3000 })
      .toBe(true)
      .catch(() => undefined);
  }
}

describe("home tab", () => {
  it("shows the banners and the first ten news items, pages to the bottom line, and opens an article", async () => {
    const banners = await api<{ Src: string }>("/api/Content/GetBanner");
    const firstPage = await api<{ Kid: number; Title: string }>("/api/Content?CategoryId=2&PageIndex=1&PageSize=10");
    // The total covers the whole category, not just this page. More than 20 means at least three
    // pages of ten, so the list must load more than once.
    const total = firstPage.record_count;
    expect(total).toBeGreaterThan(20);

    const page = await returningPage();
    await openRoute(page, HOME);
    const screen = activeScreen(page);
    await expect.poll(() => screen.locator(".van-swipe-item").count()).toBe(banners.list_data.length);
    await expect.poll(() => screen.locator(".qvr-news__row").count()).toBe(10);
    await expect.poll(() => screen.locator(".van-swipe__indicator").count()).toBe(banners.list_data.length);
    expect(await screen.locator(".qvr-home__header").textContent()).toBe("生态圈");
    expect(await screen.locator(".qvr-news__title").first().textContent()).toBe(firstPage.list_data[0].Title);
    expect(await screen.locator(".van-swipe-item img").first().getAttribute("src")).toBe(banners.list_data[0].Src);
    // With more pages to come the bottom line must be absent, otherwise scrollUntil would stop
    // before its first scroll.
    expect(await screen.getByText(BOTTOM_LINE).count()).toBe(0);
    await shot(page, "home");

    // the thumbnail boxes hold their size before any picture has loaded
    const boxes = await screen
      .locator(".qvr-news__thumb")
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    // A set of equal heights has size 1. Collapsed boxes would also be equal at zero, so the next
    // line asks for more than 40 px.
    expect(new Set(boxes).size).toBe(1);
    expect(boxes[0]).toBeGreaterThan(40);

    await scrollUntil(page, async () => (await screen.getByText(BOTTOM_LINE).count()) > 0);
    // The row count must match the service's total exactly, so a page loaded twice or left out
    // would show here.
    expect(await screen.locator(".qvr-news__row").count()).toBe(total);
    await expect.poll(() => screen.getByText(BOTTOM_LINE).count()).toBe(1);
    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, "home-bottom");

    await screen.locator(".qvr-news__row").first().click();
    await waitForScreen(page, ARTICLE);
    expect(page.url()).toContain(`${ARTICLE}?id=${firstPage.list_data[0].Kid}`);
    const article = activeScreen(page);
    await expect.poll(() => article.locator(".qvr-article__title").textContent()).toBe(firstPage.list_data[0].Title);
    await expect.poll(() => page.title()).toBe(firstPage.list_data[0].Title);
    expect(await article.locator(".qvr-rich").innerHTML()).not.toBe("");
    await shot(page, "article");

    // back on the home tab the list starts again at its first page
    await page.goBack();
    await waitForScreen(page, HOME);
    // Ten rows and no bottom line mean that the home tab has dropped the further pages. The notice
    // centre behaves differently and keeps its loaded rows.
    await expect.poll(() => activeScreen(page).locator(".qvr-news__row").count()).toBe(10);
    expect(await activeScreen(page).getByText(BOTTOM_LINE).count()).toBe(0);
  });

  // [screen, the carousel's box]: the home tab's banners and a product's pictures
  it.for([
    [HOME, ".qvr-home__banner"],
    ["/pages/shop/product/product?id=1", ".qvr-pinfo__carousel"],
  ] as const)(
    "%s: the carousel listens for the focus and the finger that hold it, the touch passive so scrolling never waits",
    async ([url, box]) => {
      const page = await returningPage();
      await openRoute(page, url);
      const carousel = activeScreen(page).locator(box);
      // The first slide shows that the carousel is drawn, so its listeners are not looked up too
      // early.
      await carousel.locator(".van-swipe-item").first().waitFor();
      // A page can't list an element's listeners through the DOM, so the DevTools protocol is
      // asked. The expression yields a handle to the element, and the next command needs that
      // handle's id. This works in Chromium browsers.
      const cdp = await page.context().newCDPSession(page);
      const { result } = await cdp.send("Runtime.evaluate", {
        expression: `document.querySelector('.qvr-page--active ${box}')`,
      });
      const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId! });
      // Listeners are keyed by event type, so a second one of the same type would replace the
      // first in this map.
      const held = Object.fromEntries(listeners.map((l) => [l.type, l.passive]));
      // toEqual compares the whole map, so an additional event type on the box fails the test too.
      // Only touchstart has to be passive; the browser can then scroll without waiting for the
      // handler.
      expect(held).toEqual({ focusin: false, focusout: false, touchstart: true, touchend: false, touchcancel: false });
      await cdp.detach();
    },
  );

  it("a banner with a route opens that screen on top", async () => {
    const banners = await api<{ Links: string }>("/api/Content/GetBanner");
    const target = banners.list_data.findIndex((b) => b.Links.startsWith(ARTICLE));
    // findIndex gives -1 when no banner leads to an article, and the journey would have nothing to
    // tap.
    expect(target).toBeGreaterThanOrEqual(0);
    const page = await returningPage();
    await openRoute(page, HOME);
    const screen = activeScreen(page);
    // The slide at that index must exist before it is tapped: for index 2 at least three slides
    // have to be drawn.
    await expect.poll(() => screen.locator(".van-swipe-item").count()).toBeGreaterThan(target);
    // autoplay would move the slides under the finger: tap through the carousel's own click
    await screen.locator(".van-swipe-item").nth(target).getByRole("button").dispatchEvent("click");
    await waitForScreen(page, ARTICLE);
    expect(page.url()).toContain(banners.list_data[target].Links);
  });

  it("a new member who accepted the policy sees the guide once, then the home tab", async () => {
    const { page } = await h.newPage();
    await seedStorage(page, h.url, { [POLICY_NAME]: "1" });
    // the guide may cover the home tab before home was ever seen as shown: wait for the guide alone
    await page.goto(HOME);
    await waitForScreen(page, "/pages/home/guide/guide");
    await shot(page, "guide-over-home");
    await activeScreen(page).getByText("跳过").click();
    await waitForScreen(page, HOME);
    // Skipping the guide leaves this entry. It outlives the reload below, and so the guide must
    // not come back.
    expect(await page.evaluate(() => localStorage.getItem("qvr_home_adv"))).toBe("true");
    await page.reload();
    await waitForScreen(page, HOME);
    // the guide check has been answered once the page is quiet: home is still on top
    await page.waitForLoadState("networkidle");
    await settle(page);
    // Checked a second time after the network has gone quiet, since a guide that opened late would
    // have slipped past the first wait.
    await waitForScreen(page, HOME);
  });
});

describe("articles", () => {
  it("a hostile fragment in an article's body is removed or shown as harmless text", async () => {
    const news = await api<{ Kid: number }>("/api/Content?CategoryId=2&PageIndex=1&PageSize=10");
    const kid = news.list_data[0].Kid;
    const page = await returningPage();
    const dialogs: string[] = [];
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself, so
    // the handler must do it or the page would hang. The messages are kept to prove that none came
    // up.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // The active pieces write their own names into one window variable, so a failing check tells
    // which of them ran. Harmless pieces are mixed in, the bold paragraph, the table and the
    // escaped text, because they must survive the cleaning.
    const hostile = [
      `<p id="kept">正文<strong>加粗</strong></p>`,
      `<script>window.__pwned = "script"</script>`,
      `<img src="/nothing.png" onerror="window.__pwned = 'onerror'">`,
      `<a id="js" href="javascript:window.__pwned='link'">点我</a>`,
      `<iframe src="javascript:parent.__pwned='iframe'"></iframe>`,
      `<svg><script>window.__pwned = "svg"</script></svg>`,
      `<form action="https://evil.test"><input name="pwd"></form>`,
      `<div style="position:fixed;inset:0;z-index:9999;background:red">盖住</div>`,
      `<table><tr><td>表格</td></tr></table>`,
      `&lt;script&gt;alert(1)&lt;/script&gt;`,
    ].join("");
    // Registered before the article is opened, so the first request already meets it. The real
    // reply is fetched and just its MainContent is swapped, which leaves title and date as the
    // service sends them.
    await page.route(`**/api/Content/${kid}`, async (route) => {
      const res = await route.fetch();
      const env = (await res.json()) as { res_data: Record<string, unknown> };
      env.res_data.MainContent = hostile;
      await route.fulfill({ response: res, json: env });
    });
    await openRoute(page, `${ARTICLE}?id=${kid}`);
    const rich = activeScreen(page).locator(".qvr-rich");
    await rich.locator("#kept").waitFor();
    // The link is tapped on purpose, as its script would run on a click and not on display. settle
    // then gives delayed effects time to show before the variable is read.
    await rich.locator("#js").click();
    await settle(page);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null)).toBeNull();
    expect(dialogs).toEqual([]);
    expect(await rich.locator("script, iframe, svg, form, input").count()).toBe(0);
    expect(await rich.locator("[onerror]").count()).toBe(0);
    expect(await rich.locator("#js").getAttribute("href")).toBeNull();
    // The covering block keeps its text but must lose its positioning. If the whole style
    // attribute is gone, the fallback turns null into a string that can be searched.
    expect((await rich.getByText("盖住").getAttribute("style")) ?? "").not.toContain("position");
    expect(await rich.locator("td").textContent()).toBe("表格");
    // textContent returns decoded characters, so the escaped tag must come back as readable text,
    // while the earlier count shows that no script element exists.
    expect(await rich.textContent()).toContain("<script>alert(1)</script>");
    await shot(page, "article-hostile");
  });

  it("an article with planted code opens from the list and nothing of it runs", async () => {
    // Put straight into the service's data before the list is requested, so both the reply below
    // and the home tab contain it.
    seedPlantedArticle(h.service.ctx);
    const all = await api<{ Kid: number; Title: string }>("/api/Content?CategoryId=2&NotPaging=1");
    const planted = all.list_data.find((n) => n.Title.startsWith("内容安全演示"));
    expect(planted).toBeTruthy();
    const page = await returningPage();
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openRoute(page, HOME);
    const row = activeScreen(page).locator(".qvr-news__row", { hasText: planted!.Title });
    // The article may lie beyond the first ten rows, so the list is scrolled until its row exists.
    await scrollUntil(page, async () => (await row.count()) > 0);
    await row.click();
    await waitForScreen(page, ARTICLE);
    const rich = activeScreen(page).locator(".qvr-rich");
    await rich.getByText("清理之后").waitFor();
    await rich.getByText("这是一个脚本链接").click();
    // Both the former link and the paragraph that had a click handler are tapped, since their code
    // would wait for a click.
    await rich.getByText("这一段原本带有点击事件").click();
    await settle(page);
    expect(dialogs).toEqual([]);
    expect(await rich.locator("script, iframe, svg, form, input, button, [onclick], [onerror]").count()).toBe(0);
    expect(await rich.getByText("这是一个脚本链接").getAttribute("href")).toBeNull();
    await shot(page, "article-planted");
  });

  it("an article with a video shows the player with its poster and no thumbnail", async () => {
    const all = await api<{ Kid: number; ShortVideo: string }>("/api/Content?CategoryId=2&NotPaging=1");
    const withVideo = all.list_data.find((n) => n.ShortVideo);
    expect(withVideo).toBeTruthy();
    const page = await returningPage();
    await openRoute(page, `${ARTICLE}?id=${withVideo!.Kid}`);
    const video = activeScreen(page).locator("video.qvr-article__video");
    await video.waitFor();
    expect(await video.getAttribute("poster")).toMatch(/^http.*\.png$/);
    // controls is a boolean attribute whose value may be empty, so its presence is tested by
    // comparing with null.
    expect(await video.getAttribute("controls")).not.toBeNull();
    // The video must wait for the member and not start by itself.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    expect(await activeScreen(page).locator(".qvr-article__pic").count()).toBe(0);
  });
});

describe("agreement and policy", () => {
  it("open from the consent panel of a first start", async () => {
    // Nothing is seeded here, so the app starts with its consent panel, from which both texts are
    // opened.
    const { page } = await h.newPage();
    await page.goto("/");
    await page.getByText("《用户协议》").click();
    await waitForScreen(page, FIXED);
    await expect.poll(() => page.title()).toBe("用户协议");
    await expect.poll(() => activeScreen(page).locator(".qvr-rich").textContent()).not.toBe("");
    await shot(page, "agreement");
    await page.goBack();
    // Reading the agreement does not count as consent, so going back leads to the welcome screen
    // again, where the second link is waiting.
    await waitForScreen(page, "/pages/home/welcome/welcome");
    await page.getByText("《隐私政策》").click();
    await waitForScreen(page, FIXED);
    // Both texts are shown by the same screen, so the tag in the address and the title tell them
    // apart.
    expect(page.url()).toContain("tag=privacy");
    await expect.poll(() => page.title()).toBe("隐私政策");
    await expect.poll(() => activeScreen(page).locator(".qvr-rich").textContent()).not.toBe("");
    expect(await activeScreen(page).locator(".qvr-fixed > img, video").count()).toBe(0);
  });
});

describe("notice centre", () => {
  it("pages its notices, shows the bottom line after the last, and opens a notice", async () => {
    const first = await api<{ Kid: number; Title: string; PublishDate: string }>(
      "/api/Content?CategoryId=1&PageIndex=1&PageSize=10",
    );
    const total = first.record_count;
    // More than ten notices are needed, or there would be no second page to load.
    expect(total).toBeGreaterThan(10);
    const page = await returningPage();
    await openRoute(page, NOTICE);
    const screen = activeScreen(page);
    await expect.poll(() => screen.locator(".qvr-notice__row").count()).toBe(10);
    expect(await page.title()).toBe("公告中心");
    expect(await screen.locator(".qvr-notice__date").first().textContent()).toBe(
      `发布于: ${first.list_data[0].PublishDate}`,
    );
    expect(
      await screen
        .locator(".qvr-notice__icon")
        .first()
        .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
    ).toBe(true);
    await shot(page, "notice");

    await scrollUntil(page, async () => (await screen.getByText(BOTTOM_LINE).count()) > 0);
    expect(await screen.locator(".qvr-notice__row").count()).toBe(total);
    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, "notice-bottom");

    await screen.locator(".qvr-notice__row").first().click();
    await waitForScreen(page, NOTICE_INFO);
    expect(page.url()).toContain(`id=${first.list_data[0].Kid}`);
    const info = activeScreen(page);
    await expect.poll(() => info.locator(".qvr-noticeinfo__title").textContent()).toBe(first.list_data[0].Title);
    expect(await info.locator(".qvr-noticeinfo__date").textContent()).toBe(first.list_data[0].PublishDate);
    await expect.poll(() => page.title()).toBe(first.list_data[0].Title);
    await shot(page, "noticeinfo");

    // the list is kept as it was when the member comes back
    await page.goBack();
    await waitForScreen(page, NOTICE);
    // Counted once without polling: the full list must already be there on return, with no fresh
    // load from page one.
    expect(await activeScreen(page).locator(".qvr-notice__row").count()).toBe(total);
  });
});
