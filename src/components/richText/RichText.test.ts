// @vitest-environment jsdom
// DOMPurify needs a DOM it recognises; it refuses to sanitise in happy-dom
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { RichText } from ".";
import { APP_KEY } from "../../app/inject";
import { createTestApp } from "../../app/testApp";

describe("richText", () => {
  const { app } = createTestApp();
  // [html, image base given, what is drawn]
  it.each([
    ['<p onclick="x()">茶<script>alert(1)</script></p>', undefined, "<p>茶</p>"],
    ['<img src="/uploads/a.png">', undefined, 'src="https://api.test/uploads/a.png"'],
    ['<img src="/uploads/a.png">', "https://img.test", 'src="https://img.test/uploads/a.png"'],
    [null, undefined, ""],
  ])("%j is drawn sanitised, pictures on the image server", (html, imageDomain, drawn) => {
    const w = mount(RichText, { props: { html, imageDomain }, global: { provide: { [APP_KEY as symbol]: app } } });
    const out = w.get(".qvr-rich").element.innerHTML;
    if (drawn) expect(out).toContain(drawn);
    else expect(out).toBe("");
    expect(out).not.toMatch(/script|onclick/);
  });
});
