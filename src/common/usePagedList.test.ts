/*
 * Runs `usePagedList` against a scripted `ContentList` entry and follows the paging from the first
 * page to the bottom line. `setup` ties together the app, the reactive state and the list; the
 * tests then call `reset`, `reachBottom`, `retry` or `refresh` and compare the rows with the page
 * numbers that were sent. Replies held back by a test show what the list says while a page is on
 * its way.
 */
import { describe, expect, it } from "vitest";
import { reactive } from "vue";
import { createTestApp, flush } from "../app/testApp";
import { ContentList, type ContentItem } from "../contract/content";
import { TestingPlatform, fieldsOf, type EntryReply } from "../platform/testing";
import { AuthenticationRefresh } from "../contract/user";
import type { HttpRequest } from "../platform/types";
import { pagingFields, type PagingFields } from "../util/pagedList";
import { usePagedList } from "./usePagedList";

interface ListState extends PagingFields {
  rows: ContentItem[];
}

/**
 * Answers like a service holding `total` rows, cut by the page fields of the request. For 15 rows
 * and size 10, page 2 is `slice(10, 20)`, which gives rows 11 to 15.
 */
function pages(total: number) {
  return (req: HttpRequest) => {
    const f = fieldsOf(req);
    const page = Number(f.PageIndex);
    const size = Number(f.PageSize);
    const all = Array.from({ length: total }, (_, i) => ({ Kid: i + 1, Title: `t${i + 1}` }));
    return { list_data: all.slice((page - 1) * size, page * size), record_count: total };
  };
}

/**
 * The replies are used in the order given, one for each request; a single one also answers the
 * requests after it, which the paging test needs.
 */
function setup(...replies: EntryReply<typeof ContentList>[]) {
  const t = createTestApp();
  t.platform.on(ContentList, ...replies);
  const state = reactive<ListState>({ rows: [], ...pagingFields() });
  const list = usePagedList({ app: t.app, entry: ContentList, state, list: "rows", query: () => ({ CategoryId: 2 }) });
  return { ...t, state, list };
}

describe("usePagedList", () => {
  it("sends the entry's fields and appends pages until the bottom line", async () => {
    const { platform, state, list } = setup(pages(15));
    await list.reset();
    expect(fieldsOf(platform.sentTo(ContentList)[0])).toEqual({ CategoryId: "2", PageIndex: "1", PageSize: "10" });
    await list.reachBottom();
    await list.reachBottom();
    expect(state.rows.map((r) => r.Kid)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    // Reaching the bottom a second time sends nothing, as all 15 rows are in after page 2.
    expect(platform.sentTo(ContentList)).toHaveLength(2);
    expect(list.bottomLine.value).toBe(true);
  });

  it("marks a page that did not arrive, and a retry asks for that page again", async () => {
    // Page 1 arrives, page 2 gets no reply, and the third reply serves the retry.
    const { platform, state, list } = setup(pages(25), "noreply", pages(25));
    await list.reset();
    await list.reachBottom();
    expect(list.failed.value).toBe(true);
    expect(state.rows).toHaveLength(10);
    await list.retry();
    expect(list.failed.value).toBe(false);
    expect(state.rows.map((r) => r.Kid).slice(-1)).toEqual([20]);
    // The failed page must not move the index on: the retry asks for 2 again, not 3, so rows 11 to
    // 20 are not skipped.
    expect(platform.sentTo(ContentList).map((r) => fieldsOf(r).PageIndex)).toEqual(["1", "2", "2"]);
  });

  it("a failed first page is fetched anew by a retry", async () => {
    const { state, list } = setup("noreply", pages(3));
    await list.reset();
    expect(list.failed.value).toBe(true);
    await list.retry();
    expect(state.rows).toHaveLength(3);
    // The three rows fill less than one page, and the bottom line stays off.
    expect(list.bottomLine.value).toBe(false);
  });

  it("drops rows the decoder refuses", async () => {
    const t = createTestApp();
    t.platform.on(ContentList, { list_data: [{ Kid: 1 }, { Title: "no id" }], record_count: 2 });
    const state = reactive<ListState>({ rows: [], ...pagingFields() });
    const list = usePagedList({
      app: t.app,
      entry: ContentList,
      state,
      list: "rows",
      // rows come read through the entry's schema: the one without an id has Kid 0
      decode: (r) => (r.Kid > 0 ? r : null),
    });
    await list.reset();
    await flush();
    expect(state.rows.map((r) => r.Kid)).toEqual([1]);
  });

  it.each([
    ["a page", pages(3)],
    ["the not-logged-in marker", TestingPlatform.status(401)],
  ])("takes the loading mask away after %s", async (_n, reply) => {
    const t = createTestApp();
    t.platform.on(ContentList, reply);
    // The refresh is refused as well; otherwise the client could renew the token and the list
    // would not end with the marker.
    t.platform.on(AuthenticationRefresh, TestingPlatform.status(401));
    const state = reactive<ListState>({ rows: [], ...pagingFields() });
    const list = usePagedList({ app: t.app, entry: ContentList, state, list: "rows", options: { loading: true } });
    await list.reset();
    // Without this the next check would prove little, since a mask that no request ever raised is
    // down too.
    expect(t.platform.requests).not.toHaveLength(0);
    expect(t.platform.loadingShown).toBe(false);
  });

  it("says the list is empty only once a first page came back with nothing", async () => {
    const { list } = setup(pages(0), "noreply", pages(2));
    expect(list.empty.value).toBe(false);
    await list.reset();
    expect(list.empty.value).toBe(true);
    await list.reset();
    // A failed reset takes back the earlier "empty": the list no longer knows that there is
    // nothing, so it offers the retry.
    expect([list.empty.value, list.failed.value]).toEqual([false, true]);
    await list.reset();
    expect(list.empty.value).toBe(false);
  });

  it("shows loading until the first reply, empty only after an empty one, failed only after a failed one", async () => {
    let release = () => {};
    const held = (req: HttpRequest) =>
      new Promise<ReturnType<ReturnType<typeof pages>>>((r) => (release = () => r(pages(0)(req))));
    const { list } = setup(held, "noreply", pages(2));
    const first = list.reset();
    // Lets the request reach the platform. Until then `release` is still the function that does
    // nothing, and calling it would leave the reply held.
    await flush();
    expect(list.phase.value).toBe("loading");
    release();
    await first;
    expect(list.phase.value).toBe("empty");
    await list.reset();
    expect(list.phase.value).toBe("failed");
    await list.retry();
    expect(list.phase.value).toBe("ready");
  });

  it("a pull keeps the rows until page 1 is back, and sends nothing while a page is on its way", async () => {
    let release = () => {};
    const fifteen = pages(15);
    const held = (req: HttpRequest) =>
      new Promise<ReturnType<typeof fifteen>>((r) => (release = () => r(fifteen(req))));
    const { platform, state, list } = setup(fifteen, fifteen, held, "noreply");
    await list.reset();
    await list.reachBottom();
    expect(state.rows).toHaveLength(15);
    // Both pulls are started without awaiting, because the third reply is held until `release` is
    // called.
    const pull = list.refresh();
    const again = list.refresh();
    await flush();
    expect(state.rows).toHaveLength(15);
    // Two requests for the first pages and one for both pulls; the second pull sent none of its
    // own.
    expect(platform.sentTo(ContentList)).toHaveLength(3);
    release();
    await Promise.all([pull, again]);
    // Page 1 replaces the 15 rows with its 10 and sets the index back to 1, so the next page asked
    // for is 2.
    expect([state.rows.length, state.PageIndex, list.phase.value]).toEqual([10, 1, "ready"]);
    // a pull that fails leaves the list as it was, with no retry in its place
    await list.refresh();
    // Differs from a failed `reset`, which does show the retry: here the rows from the last good
    // page are still on screen.
    expect([state.rows.length, list.phase.value, list.failed.value]).toEqual([10, "ready", false]);
    expect(platform.sentTo(ContentList).map((r) => fieldsOf(r).PageIndex)).toEqual(["1", "2", "1", "1"]);
  });
});
