/*
 * Checks where pageNaming puts the picture's meta element, which addresses it accepts and how it
 * escapes them, by comparing the returned HTML text without parsing it.
 */
import { describe, expect, it } from "vitest";
import { FIRST_PICTURE_META, pageNaming } from "./page";

/**
 * Holds exactly one plain script tag, which the count in the table test relies on.
 */
const PAGE = '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title><script>x</script></head></html>';

describe("pageNaming", () => {
  it("names the picture right after the charset, so the page's first script can read it", () => {
    const html = pageNaming(PAGE, "https://img.example/uploads/banner/b1.jpg");
    expect(html).toContain(
      `<meta charset="UTF-8" />\n    <meta name="${FIRST_PICTURE_META}" content="https://img.example/uploads/banner/b1.jpg" />`,
    );
  });

  // The last column says whether the meta element is expected. The first address passes the
  // http(s) check because it has no spaces, so it is named, but in escaped form.
  it.each([
    ["a quote or a tag in the address is written as text", 'https://x.example/a"><script>1</script>.jpg', true],
    ["an address of another scheme is left out", "javascript:alert(1)", false],
    ["a relative address is left out", "/uploads/banner/b1.jpg", false],
    ["an address with spaces is left out", "https://x.example/a b.jpg", false],
    ["no banner leaves the page as it is", null, false],
  ])("%s", (_, picture, named) => {
    const html = pageNaming(PAGE, picture);
    expect(html.includes(FIRST_PICTURE_META)).toBe(named);
    // The page's own script is the one match; a second would mean the address had broken out of
    // its attribute.
    expect(html.match(/<script>/g)).toHaveLength(1);
  });

  it("puts the name first in the head of a page without a charset", () => {
    expect(pageNaming("<!doctype html><head><title>t</title>", "https://x.example/p.jpg")).toMatch(
      /^<!doctype html><head>\n {4}<meta name="qvr-first-picture"/,
    );
  });
});
