import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from "dompurify";

/**
 * The service's HTML fragments (article bodies, notices, product details)
 * come from an editor we do not control. Only ordinary formatting, pictures,
 * tables and plain links survive; anything that could run code, submit data
 * or frame another page is dropped.
 */

const FORBID_TAGS = [
  "script",
  "style",
  "link",
  "meta",
  "base",
  "title",
  "noscript",
  "template",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "applet",
  "portal",
  "form",
  "input",
  "button",
  "textarea",
  "select",
  "option",
  "optgroup",
  "datalist",
  "output",
  "keygen",
  "dialog",
  "svg",
  "math",
];

const FORBID_ATTR = ["srcset", "formaction", "action", "ping", "background", "dynsrc", "lowsrc", "xmlns", "autofocus"];

// Inline styles of editors are kept for these properties only, so a body
// cannot lay itself over the app (position, z-index) or fetch addresses.
const STYLE_PROPS = new Set([
  "color",
  "background-color",
  "font-size",
  "font-weight",
  "font-style",
  "font-family",
  "text-align",
  "text-decoration",
  "text-indent",
  "line-height",
  "letter-spacing",
  "white-space",
  "vertical-align",
  "width",
  "height",
  "max-width",
  "min-width",
  "margin",
  "margin-top",
  "margin-bottom",
  "margin-left",
  "margin-right",
  "padding",
  "padding-top",
  "padding-bottom",
  "padding-left",
  "padding-right",
  "border",
  "border-top",
  "border-bottom",
  "border-left",
  "border-right",
  "border-color",
  "border-width",
  "border-style",
  "border-collapse",
  "border-spacing",
  "border-radius",
  "list-style-type",
]);

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

export function filterStyle(style: string): string {
  return style
    .split(";")
    .map((d) => d.trim())
    .filter((d) => {
      const i = d.indexOf(":");
      if (i <= 0) return false;
      const prop = d.slice(0, i).trim().toLowerCase();
      const value = d.slice(i + 1).toLowerCase();
      return STYLE_PROPS.has(prop) && !/url\s*\(|expression\s*\(|javascript:|\\|@import|var\s*\(/.test(value);
    })
    .join("; ");
}

/** A path of the image server ("/uploads/a.png") as a full address; full and protocol-relative ones stay. */
function resolvePath(value: string, imageDomain: string): string {
  return value.startsWith("/") && !value.startsWith("//") ? imageDomain + value : value;
}

const purifiers = new WeakMap<object, DOMPurify>();

function purifierFor(win: WindowLike): DOMPurify | null {
  let p = purifiers.get(win);
  if (!p) {
    p = createDOMPurify(win);
    purifiers.set(win, p);
  }
  return p.isSupported ? p : null;
}

/** Without a DOM nothing can be sanitised: the fragment becomes plain, escaped text. */
export function asPlainText(html: string): string {
  return (
    html
      .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, "")
      .replace(/<\/?[a-z!?][^>]*>?/gi, "")
      // entities stay: they can only ever stand for text
      .replace(/</g, "&lt;")
      .replace(/>/g, "&gt;")
      .replace(/"/g, "&quot;")
  );
}

export interface SanitizeOptions {
  /** the window to parse in; the page's own when absent */
  window?: WindowLike;
  /** the level the fragment's highest heading takes (2: under the screen's title) */
  topHeading?: number;
}

/**
 * The fragment as HTML that is safe to put into the page: no scripts, event
 * handlers, `javascript:` addresses, forms, frames or SVG. Picture and video
 * paths beginning with "/" are resolved against `imageDomain`; links open
 * outside the app; pictures load lazily.
 */
/**
 * The fragment's headings moved so its highest one is `top`: the fragment
 * sits under the screen's own heading, whatever level its author began at.
 * Read on the purifier's own output, where a "<" in text is always escaped.
 */
export function shiftHeadings(safe: string, top: number): string {
  const levels = [...safe.matchAll(/<h([1-6])[\s>]/g)].map((m) => Number(m[1]));
  if (!levels.length) return safe;
  const by = top - Math.min(...levels);
  if (by === 0) return safe;
  return safe.replace(
    /<(\/?)h([1-6])(?=[\s>])/g,
    (_, close: string, n: string) => `<${close}h${Math.min(6, Math.max(1, Number(n) + by))}`,
  );
}

export function sanitizeRichText(html: unknown, imageDomain: string, options: SanitizeOptions = {}): string {
  if (typeof html !== "string" || html === "") return "";
  const win = options.window ?? (typeof window !== "undefined" ? (window as unknown as WindowLike) : undefined);
  const purify = win ? purifierFor(win) : null;
  if (!purify) return asPlainText(html);

  purify.removeAllHooks();
  purify.addHook("afterSanitizeAttributes", (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== "function") return;
    const tag = el.tagName.toLowerCase();
    for (const name of ["src", "poster"]) {
      const v = el.getAttribute(name);
      if (v) el.setAttribute(name, resolvePath(v.trim(), imageDomain));
    }
    const style = el.getAttribute("style");
    if (style !== null) {
      const kept = filterStyle(style);
      if (kept) el.setAttribute("style", kept);
      else el.removeAttribute("style");
    }
    if (tag === "img") el.setAttribute("loading", "lazy");
    if (tag === "a" && el.getAttribute("href")) {
      // a link must not replace the app itself
      el.setAttribute("target", "_blank");
      el.setAttribute("rel", "noopener noreferrer");
    }
    if (tag === "video" || tag === "audio") {
      el.removeAttribute("autoplay");
      el.setAttribute("controls", "");
    }
  });
  try {
    return shiftHeadings(
      purify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string,
      options.topHeading ?? 2,
    );
  } finally {
    purify.removeAllHooks();
  }
}
