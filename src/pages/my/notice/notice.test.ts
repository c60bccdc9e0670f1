/*
 * Tests the notice list's paging, its request without a token, and its behaviour when the member
 * returns from a notice. A small fake service cuts pages out of a generated list, so row counts,
 * request counts and the end-of-list flags can be checked against a known total.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen, flush } from "../../../app/testApp";
import { fieldsOf } from "../../../platform/testing";
import { ContentById, ContentList } from "../../../contract/content";
import type { HttpRequest } from "../../../platform/types";
import type { NoticeScreen } from "./notice";

const NOTICE = "/pages/my/notice/notice";

/**
 * Answers each request with the page it asks for, ten notices at most. With a total of 11, page 1
 * is slice(0, 10) and page 2 is slice(10, 20), which holds the one left over. The record count
 * stays 11 on both.
 */
function notices(total: number) {
  const all = Array.from({ length: total }, (_, i) => ({
    Kid: 100 + i,
    Title: `公告${i + 1}`,
    PublishDate: "2024-05-01 08:00:00",
  }));
  return (req: HttpRequest) => {
    const page = Number(fieldsOf(req).PageIndex);
    return { list_data: all.slice((page - 1) * 10, page * 10), record_count: total };
  };
}

async function open(total: number) {
  const t = createTestApp();
  t.platform.on(ContentList, notices(total));
  const s = await openScreen<NoticeScreen>(t.app, NOTICE);
  return { ...t, s };
}

describe("notice list", () => {
  it("loads page 1 of category 1 without the bearer token", async () => {
    const { s, platform } = await open(3);
    expect(platform.requests.map((r) => r.url)).toEqual([
      "https://api.test/api/Content?CategoryId=1&PageIndex=1&PageSize=10",
    ]);
    expect(platform.requests[0].headers.Authorization).toBeUndefined();
    expect(s.state.newsArray.map((n) => n.Title)).toEqual(["公告1", "公告2", "公告3"]);
  });

  // [total, reach-bottoms, rows, requests, bottom line, Flag]
  it.each([
    [10, 1, 10, 1, false, true],
    [11, 1, 11, 2, false, false],
    [11, 2, 11, 2, true, true],
    [25, 3, 25, 3, true, true],
  ])(
    "%i notices, %i reach-bottoms: %i rows, %i requests, bottom line %s, Flag %s",
    async (total, bottoms, rows, requests, line, flag) => {
      // Ten notices fit on page 1, so reaching the bottom sends nothing more and shows no bottom
      // line. With 11, the first reach-bottom fetches page 2 and the second only sets the bottom
      // line and Flag, without a third request.
      const { s, platform } = await open(total);
      for (let i = 0; i < bottoms; i++) {
        await s.onReachBottom();
        await flush();
      }
      expect(s.state.newsArray).toHaveLength(rows);
      expect(platform.sentTo(ContentList)).toHaveLength(requests);
      expect(s.list.bottomLine.value).toBe(line);
      expect(s.state.Flag).toBe(flag);
    },
  );

  it("opens a notice and does not reload when the member comes back", async () => {
    const { s, app, platform } = await open(11);
    await s.onReachBottom();
    await flush();
    platform.on(ContentById, { res_data: { Kid: 101, Title: "公告2" } });
    await s.fnOpen(101);
    await flush();
    expect(app.nav.top!.url).toBe("/pages/my/noticeinfo/noticeinfo?id=101");
    await app.nav.back();
    await flush();
    // The very same instance is on top again, so its 11 rows and the two requests already sent
    // still stand.
    expect(app.nav.top!.screen).toBe(s);
    expect(s.state.newsArray).toHaveLength(11);
    expect(platform.sentTo(ContentList)).toHaveLength(2);
  });
});
