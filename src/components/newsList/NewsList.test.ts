// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { NewsList } from ".";

describe("newsList", () => {
  // [record, picture address or none]
  it.each([
    [{ Kid: 4, Title: "春茶上市", Thumbnail: "/uploads/a.png" }, "https://img.test/uploads/a.png"],
    [{ Kid: 5, Title: "无图新闻", Thumbnail: "" }, null],
  ])("%j: one button per record, its picture decorative, its Kid on a tap", async (item, src) => {
    const w = mount(NewsList, { props: { newsArray: [item], imageDomain: "https://img.test" } });
    const b = w.get("button");
    // The explicit type matters because a button without one submits any form it is placed in.
    expect([b.attributes("type"), b.text()]).toEqual(["button", item.Title]);
    const img = b.find("img");
    // The picture's address is the image domain followed by the record's path. An empty
    // `Thumbnail` must leave no img element at all, not one with a bare domain as its source.
    expect(img.exists() ? [img.attributes("src"), img.attributes("alt")] : null).toEqual(src ? [src, ""] : null);
    await b.trigger("click");
    // One tap gives exactly one event, carrying the `Kid` alone.
    expect(w.emitted("itemClick")).toEqual([[item.Kid]]);
  });
});
