/*
 * Checks how a paged list loads, appends, finishes, fails and resets, against a fake service whose
 * replies are released one at a time. A test usually starts reset or reachBottom without awaiting
 * it, calls answer to settle the oldest open request, then reads the shared reactive state.
 * Awaiting the list call before answer would hang, because its promise settles only once the page
 * has been answered. A reach-bottom that sends no request can be awaited directly.
 */
import { describe, expect, it } from "vitest";
import { reactive } from "vue";
import { PagedList, pagingFields, showBottomLine, type PagingFields } from "./pagedList";
import type { RequestResult } from "./api";
import { flush } from "../platform/testing";

interface Row {
  Kid: number;
}
interface ListState extends PagingFields {
  Items: Row[];
  Other: string;
}

type Reply = RequestResult<unknown, Row> | undefined;

/** A service of `total` records; each page answers only when the test lets it. */
function service(total: number) {
  // Keeps page numbers in the order they were requested, repeats included, and is not cleared by
  // answer, so a test can prove both what was asked and that nothing more was.
  const asked: number[] = [];
  const waiting: { page: number; size: number; resolve: (r: Reply) => void }[] = [];
  const pageOf = (page: number, size: number): Reply => {
    const rows: Row[] = [];
    // Kid is the record's 1-based position, so gaps and duplicates show up in the loaded list.
    // With total 25 and size 10, page 3 runs from 21 to min(25, 30) and gives five rows; a page
    // past the end gives none.
    for (let k = (page - 1) * size + 1; k <= Math.min(total, page * size); k++) rows.push({ Kid: k });
    return { status: 200, data: { code: 0, msg: "", list_data: rows, record_count: total } };
  };
  const fetch = (page: number, size: number) => {
    // Recorded before the promise is returned, so tests can check the requested pages straight
    // after an un-awaited list call.
    asked.push(page);
    return new Promise<Reply>((resolve) => waiting.push({ page, size, resolve }));
  };
  /** answers the oldest open request: with its page, or with the reply given */
  const answer = async (...given: [Reply?]) => {
    const w = waiting.shift();
    if (!w) throw new Error("no request is waiting");
    // Tests the argument count, not the value: answer(undefined) must deliver a failed request,
    // while answer() delivers the regular page.
    w.resolve(given.length ? given[0] : pageOf(w.page, w.size));
    // The list updates its state in promise continuations, which have to run before the caller's
    // assertions.
    await flush();
  };
  return { asked, fetch, answer };
}

function makeList(total: number) {
  const state = reactive<ListState>({ Items: [], Other: "kept", ...pagingFields() });
  const svc = service(total);
  const list = new PagedList(state, "Items", svc.fetch);
  return { state, svc, list };
}

const kids = (s: ListState) => s.Items.map((r) => r.Kid);

describe("paged list", () => {
  it("starts with the paging fields of every list", () => {
    expect(pagingFields()).toEqual({ PageIndex: 1, PageSize: 10, RecordCount: 0, Flag: false });
  });

  it.each([
    { total: 0, pages: 1, bottomLine: false },
    { total: 7, pages: 1, bottomLine: false },
    { total: 10, pages: 1, bottomLine: false },
    { total: 11, pages: 2, bottomLine: true },
    { total: 25, pages: 3, bottomLine: true },
  ])(
    "$total records: $pages page(s), bottom line $bottomLine at the reach-bottom after the last",
    async ({ total, pages, bottomLine }) => {
      const { state, svc, list } = makeList(total);
      void list.reset();
      await svc.answer();
      for (let p = 2; p <= pages; p++) {
        expect(state.Flag).toBe(false);
        void list.reachBottom();
        await svc.answer();
        // the line never stands before the member has reached the end once more
        expect(showBottomLine(state)).toBe(false);
      }
      expect(state.Items).toHaveLength(total);
      expect(state.RecordCount).toBe(total);
      // Everything is loaded, so this call only sets Flag. With 10 records, 10 >= 10 ends the list
      // without asking for page 2, and PageIndex stays 1, which keeps the bottom line hidden.
      await list.reachBottom();
      expect(state.Flag).toBe(true);
      expect(showBottomLine(state)).toBe(bottomLine);
      expect(svc.asked).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
      // further reach-bottoms ask nothing more
      await list.reachBottom();
      expect(svc.asked).toHaveLength(pages);
      expect(kids(state)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
      expect(state.Other).toBe("kept");
    },
  );

  it("ignores a reach-bottom while a page is on its way", async () => {
    const { state, svc, list } = makeList(25);
    void list.reset();
    await svc.answer();
    void list.reachBottom();
    void list.reachBottom();
    void list.reachBottom();
    // The first call marks the list as loading before it returns, so the other two leave early and
    // PageIndex moves only once.
    expect(svc.asked).toEqual([1, 2]);
    expect(state.PageIndex).toBe(2);
    await svc.answer();
    void list.reachBottom();
    await svc.answer();
    expect(kids(state)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it("a reset during a fetch discards the old reply", async () => {
    const { state, svc, list } = makeList(25);
    void list.reset();
    await svc.answer();
    void list.reachBottom(); // page 2 on its way
    void list.reset(); // a change of filter: page 1 again
    expect(state.Items).toEqual([]);
    expect(state.PageIndex).toBe(1);
    await svc.answer(); // the late page 2
    // Replies are answered oldest first, so this one belongs to the generation before the reset
    // and must not add its rows to the emptied list.
    expect(state.Items).toEqual([]);
    await svc.answer(); // the new page 1
    expect(kids(state)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(state.PageIndex).toBe(1);
    // the old request no longer blocks reach-bottom
    void list.reachBottom();
    expect(svc.asked).toEqual([1, 2, 1, 2]);
  });

  it("a reset clears a finished list", async () => {
    const { state, svc, list } = makeList(11);
    void list.reset();
    await svc.answer();
    void list.reachBottom();
    await svc.answer();
    await list.reachBottom();
    expect(state.Flag).toBe(true);
    void list.reset();
    // Checked before page 1 is answered: the reset itself clears the fields, not the reply.
    expect(state).toMatchObject({ PageIndex: 1, RecordCount: 0, Flag: false, Items: [] });
    await svc.answer();
    expect(state.Items).toHaveLength(10);
  });

  it.each([
    { name: "no result (the client showed the failure)", failure: undefined as Reply },
    { name: "the not-logged-in marker", failure: { status: 401, data: { code: -601, msg: "" }, code: -601 } as Reply },
  ])("a page that failed with $name is asked again at the next reach-bottom", async ({ failure }) => {
    const { state, svc, list } = makeList(25);
    void list.reset();
    await svc.answer();
    void list.reachBottom();
    await svc.answer(failure);
    // The failure steps PageIndex back from 2 to 1, so the next reach-bottom raises it to 2 again
    // instead of skipping to page 3.
    expect(state.PageIndex).toBe(1);
    expect(state.Items).toHaveLength(10);
    expect(state.Flag).toBe(false);
    void list.reachBottom();
    await svc.answer();
    expect(svc.asked).toEqual([1, 2, 2]);
    // Looks across the seam between pages: 10 ends page 1 and 11 starts the repeated page 2.
    expect(kids(state).slice(9, 11)).toEqual([10, 11]);
  });

  it("a failed first page leaves the list empty and can be asked again", async () => {
    const { state, svc, list } = makeList(25);
    void list.reset();
    await svc.answer(undefined);
    // There is no earlier page to step back to, so PageIndex stays 1 and the retry is another
    // reset.
    expect(state).toMatchObject({ PageIndex: 1, Items: [], Flag: false });
    void list.reset();
    await svc.answer();
    expect(state.Items).toHaveLength(10);
  });

  // Rows and count are read independently: unusable list_data gives no rows but still keeps the
  // count of 3. A missing record_count becomes NaN and falls back to the two loaded rows, while
  // the text "12" converts to 12.
  it.each([
    { name: "without list_data", data: { code: 0, msg: "", record_count: 3 }, items: 0, count: 3 },
    {
      name: "with list_data that is no list",
      data: { code: 0, msg: "", list_data: "x" as never, record_count: 3 },
      items: 0,
      count: 3,
    },
    {
      name: "without record_count (a whole list)",
      data: { code: 0, msg: "", list_data: [{ Kid: 1 }, { Kid: 2 }] },
      items: 2,
      count: 2,
    },
    {
      name: "with record_count as text",
      data: { code: 0, msg: "", list_data: [{ Kid: 1 }], record_count: "12" as never },
      items: 1,
      count: 12,
    },
  ])("a reply $name does not break the list", async ({ data, items, count }) => {
    const { state, svc, list } = makeList(0);
    void list.reset();
    await svc.answer({ status: 200, data });
    expect(state.Items).toHaveLength(items);
    expect(state.RecordCount).toBe(count);
  });

  it("asks for the page size of the state", async () => {
    const state = reactive<ListState>({ Items: [], Other: "", ...pagingFields() });
    const seen: [number, number][] = [];
    const list = new PagedList(state, "Items", async (i, s) => {
      seen.push([i, s]);
      // One row against a count of 30 leaves the list unfinished, so the following reach-bottom
      // does ask for page 2.
      return { status: 200, data: { code: 0, msg: "", list_data: [{ Kid: 1 }], record_count: 30 } };
    });
    await list.reset();
    await list.reachBottom();
    expect(seen).toEqual([
      [1, 10],
      [2, 10],
    ]);
  });
});
