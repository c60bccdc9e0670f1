/**
 * Draws the demo artwork of the base, shop and member screens: product,
 * category, pack, base and gift pictures under "/uploads/...", and the fixed
 * "/images/..." pictures those screens name (collect button, balance cards,
 * default avatar, empty cart). Run once with
 * `npx tsx service/media/generate-shop.ts`; the output is committed.
 * Flat SVG scenes (Tabler icons, WenQuanYi font) rendered by resvg, so the
 * PNG files stay small.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { CATEGORIES, PRODUCTS, categoryPic, productPic } from "../modules/shop/catalog";
import { MACHINES, machinePic } from "../modules/base/seed";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * An ES module has no `require` of its own; this one serves to find the folder of the installed
 * icon package.
 */
const require = createRequire(import.meta.url);
const tabler = join(require.resolve("@tabler/icons/package.json"), "..", "icons", "outline");
const FONT_FILE = "/usr/share/fonts/truetype/wqy/wqy-microhei.ttc";
/**
 * Has to be the family name inside FONT_FILE: system fonts are not loaded, so no other font can
 * stand in.
 */
const FONT = "WenQuanYi Micro Hei";
const GREEN = "#09AE52";

/**
 * Takes the inner shapes of an icon, without its svg element and its invisible 24 by 24 background
 * path, and places them in a group. The stroke is scaled along with the shape: size 140 gives a
 * factor of about 5.83, so a stroke of 1.4 is drawn about 8.2 pixels wide.
 */
function icon(name: string, x: number, y: number, size: number, color: string, stroke = 1.5): string {
  const body = readFileSync(join(tabler, `${name}.svg`), "utf8")
    .replace(/^[\s\S]*?<svg[^>]*>/, "")
    .replace(/<\/svg>\s*$/, "")
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, "");
  const k = size / 24;
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

/**
 * `y` is the baseline of the text, and `x` its centre unless `anchor` is "start", which makes it
 * the left edge.
 */
function txt(
  s: string,
  x: number,
  y: number,
  size: number,
  color: string,
  weight = "normal",
  anchor = "middle",
): string {
  // The ampersand goes first; the other way round, the one in "&lt;" would be escaped again.
  const esc = s.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${color}" font-weight="${weight}" text-anchor="${anchor}">${esc}</text>`;
}

/** A lighter shade of a "#RRGGBB" colour, t from 0 (itself) to 1 (white). */
function tint(hex: string, t: number): string {
  const n = parseInt(hex.slice(1), 16);
  // Each channel moves the share `t` of its way to 255. "#09AE52" at 0.5: 9 becomes 132, 174
  // becomes 215 and 82 becomes 169, giving "#84D7A9". The padding keeps a channel below 16 at two
  // digits.
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.round(v + (255 - v) * t));
  return `#${c.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * The viewBox equals the pixel size, so all coordinates in `inner` are pixels. `join` treats the
 * leading slash of `urlPath` as a plain separator, so the file lands below this folder; an
 * existing one is overwritten.
 */
function write(urlPath: string, w: number, h: number, inner: string): void {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`;
  const png = new Resvg(svg, { font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT } })
    .render()
    .asPng();
  const file = join(here, urlPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
}

/** Splits a name over at most two lines of about `n` characters. */
function lines(s: string, n: number): string[] {
  // Spreading splits by code point, so a character outside the basic plane counts once and is not
  // cut in half.
  const chars = [...s];
  if (chars.length <= n) return [s];
  // A size or count after a blank stays whole on the second line.
  const blank = s.lastIndexOf(" ");
  if (blank > 0 && [...s.slice(0, blank)].length <= n) return [s.slice(0, blank), s.slice(blank + 1)];
  // Whatever lies beyond 2n characters is dropped: with n = 11, a name of 25 characters loses its
  // last 3.
  return [chars.slice(0, n).join(""), chars.slice(n, 2 * n).join("")];
}

function product(p: (typeof PRODUCTS)[number]): void {
  // A product must name an existing category; otherwise `cat` is undefined and the run stops at
  // its colour.
  const cat = CATEGORIES.find((c) => c.Kid === p.CategoryId)!;
  const name = lines(p.ProductName, 11);
  // The order matters: a pack is labelled as such whatever it costs, and the last label also takes
  // a product with neither price nor points.
  const tag = p.IsPackPd
    ? "健康礼包"
    : p.SalePrice > 0 && p.RequiredPoint > 0
      ? "现金+Quvera"
      : p.SalePrice > 0
        ? "现金购买"
        : "Quvera兑换";
  // The badge grows with its label: 24 for the margins, 18 for each wide character and 10 for each
  // narrow one, so "现金+Quvera" gets 24 + 36 + 70 = 130. A name on one line sits at 294; on two
  // lines the first moves up by 12, giving 282 and 314.
  write(
    productPic(p.Kid),
    360,
    360,
    `<rect width="360" height="360" fill="${tint(cat.color, 0.86)}"/>
     <circle cx="180" cy="150" r="104" fill="#FFFFFF"/>
     <circle cx="180" cy="150" r="104" fill="none" stroke="${tint(cat.color, 0.5)}" stroke-width="6"/>
     ${icon(p.icon, 110, 80, 140, cat.color, 1.4)}
     <rect x="16" y="16" rx="14" width="${[...tag].reduce((w, ch) => w + (ch.charCodeAt(0) > 255 ? 18 : 10), 24)}" height="32" fill="${cat.color}"/>
     ${txt(tag, 28, 39, 18, "#FFFFFF", "bold", "start")}
     ${name.map((l, i) => txt(l, 180, 294 + i * 32 - (name.length - 1) * 12, 26, "#333333", "bold")).join("")}`,
  );
}

/**
 * The large circle reaches to x = 780 and is cut off by the right edge at 750.
 */
function category(c: (typeof CATEGORIES)[number]): void {
  write(
    categoryPic(c.Kid),
    750,
    420,
    `<rect width="750" height="420" fill="${c.color}"/>
     <circle cx="610" cy="210" r="170" fill="${tint(c.color, 0.25)}"/>
     <circle cx="610" cy="210" r="110" fill="${tint(c.color, 0.45)}"/>
     ${icon(c.icon, 530, 130, 160, "#FFFFFF", 1.3)}
     ${txt(c.CategoryName, 60, 190, 64, "#FFFFFF", "bold", "start")}
     ${txt("Quvera 精选 · 品质保障", 62, 250, 30, tint(c.color, 0.8), "normal", "start")}
     <rect x="60" y="290" width="180" height="54" rx="27" fill="#FFFFFF"/>
     ${txt("产品介绍", 150, 327, 26, c.color, "bold")}`,
  );
}

const BASE_COLORS = ["#7CB342", "#43A047", "#00897B", "#1E88E5", "#5E35B1", "#C62828", "#8D6E63"];

function base(kid: number, name: string): void {
  // Numbers start at 1, and the seven colours repeat: number 8 has the colour of number 1.
  const color = BASE_COLORS[(kid - 1) % BASE_COLORS.length];
  const rows = Math.min(kid, 6);
  const panels = Array.from({ length: rows }, (_, i) => {
    // The panels share 320 pixels from x = 40, each 10 narrower than its step: one panel is 310
    // wide, while four have a step of 80 and a width of 70.
    const x = 40 + i * (320 / rows);
    return `<rect x="${x}" y="150" width="${320 / rows - 10}" height="70" rx="6" fill="${tint(color, 0.75)}" stroke="#FFFFFF" stroke-width="3"/>`;
  }).join("");
  write(
    machinePic(kid),
    400,
    300,
    `<rect width="400" height="300" fill="${tint(color, 0.88)}"/>
     <rect x="0" y="220" width="400" height="80" fill="${tint(color, 0.55)}"/>
     <circle cx="330" cy="70" r="36" fill="#FFD54F"/>
     ${icon("building-factory-2", 40, 30, 120, color, 1.3)}
     ${panels}
     ${icon("seedling", 250, 110, 80, color, 1.6)}
     ${txt(name, 200, 272, 34, "#FFFFFF", "bold")}`,
  );
}

function gift(file: string, title: string, sub: string, iconName: string, color: string): void {
  write(
    `/uploads/gift/${file}.png`,
    360,
    360,
    `<rect width="360" height="360" fill="${tint(color, 0.85)}"/>
     <circle cx="180" cy="150" r="104" fill="${color}"/>
     ${icon(iconName, 110, 80, 140, "#FFFFFF", 1.4)}
     ${txt(title, 180, 296, 34, "#333333", "bold")}
     ${txt(sub, 180, 334, 22, "#777777")}`,
  );
}

function fixedImages(): void {
  // The collect button: the upper half at rest, the lower half while pressed.
  const face = (y: number, fill: string, ring: string) =>
    `<circle cx="100" cy="${y + 100}" r="92" fill="${ring}"/><circle cx="100" cy="${y + 100}" r="80" fill="${fill}"/>
     ${icon("hand-grab", 52, y + 40, 96, "#FFFFFF", 1.8)}`;
  write("/images/jd3002.png", 200, 400, face(0, GREEN, tint(GREEN, 0.55)) + face(200, "#067A3A", "#0A9A4B"));
  write(
    "/images/defaultAvatar.png",
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="${tint(GREEN, 0.8)}"/><circle cx="80" cy="80" r="72" fill="#FFFFFF"/>${icon("user", 32, 30, 96, GREEN, 1.6)}`,
  );
  const card = (path: string, name: string, color: string) =>
    write(
      path,
      160,
      160,
      `<circle cx="80" cy="80" r="76" fill="${tint(color, 0.8)}"/>${icon(name, 32, 32, 96, color, 1.6)}`,
    );
  card("/images/mybg4001.png", "coin", "#F2994A");
  card("/images/mybg4002.png", "bolt", GREEN);
  card("/images/jkjf.png", "heart-plus", "#E0567A");
  card("/images/jkyb.png", "coin-yuan", "#C0392B");
  write(
    "/images/empty-cart.png",
    300,
    300,
    `<circle cx="150" cy="140" r="120" fill="#F2F2F2"/>${icon("shopping-cart", 70, 60, 160, "#BDBDBD", 1.3)}`,
  );
}

for (const p of PRODUCTS) product(p);
for (const c of CATEGORIES) category(c);
// The position in MACHINES gives the number, so reordering that list changes the colour and panel
// count drawn for a name.
MACHINES.forEach(([name], i) => base(i + 1, name));
gift("qvr", "200 Quvera", "直接存入Quvera余额", "coin", "#F2994A");
gift("health", "100 健康积分", "直接存入健康积分", "heart-plus", "#E0567A");
fixedImages();
console.log("shop, base, gift and member pictures written under", here);
