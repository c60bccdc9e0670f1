/**
 * Draws the app's own icons (static/icon/*.png) from the open Tabler icon set.
 * Run with `npm run icons` after changing the table; the PNGs are committed.
 * Other screens add their icons to the table below.
 */
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { createRequire } from "node:module";
import { Resvg } from "@resvg/resvg-js";

const require = createRequire(import.meta.url);
const tablerDir = join(require.resolve("@tabler/icons/package.json"), "..", "icons");

export interface IconDef {
  /** file name under static/icon/, without ".png" */
  name: string;
  /** Tabler icon, "outline/home" or "filled/home" */
  source: string;
  color: string;
  /** stroke width of an outline icon; the set draws 2 */
  strokeWidth?: number;
  /** pixel size of the square PNG */
  size?: number;
}

const NORMAL = "#1A2E53";
const SELECTED = "#09AE52";

export const icons: IconDef[] = [
  { name: "sy01", source: "outline/home", color: NORMAL },
  { name: "sy02", source: "filled/home", color: SELECTED },
  { name: "sc01", source: "outline/shopping-bag", color: NORMAL },
  { name: "sc02", source: "outline/shopping-bag", color: SELECTED, strokeWidth: 2.5 },
  { name: "jid01", source: "outline/building-factory-2", color: NORMAL },
  { name: "jid02", source: "outline/building-factory-2", color: SELECTED, strokeWidth: 2.5 },
  { name: "wd01", source: "outline/user", color: NORMAL },
  { name: "wd02", source: "filled/user", color: SELECTED },
  { name: "my03", source: "outline/speakerphone", color: SELECTED },
  { name: "logo", source: "filled/hexagon-letter-q", color: SELECTED, size: 192 },
  { name: "videoplay", source: "filled/player-play", color: "#FFFFFF" },
  { name: "mobile", source: "outline/device-mobile", color: SELECTED },
  { name: "password", source: "outline/lock", color: SELECTED },
  { name: "protect", source: "outline/shield-check", color: SELECTED },
  { name: "me", source: "outline/user", color: SELECTED },
  { name: "idcard", source: "outline/id", color: SELECTED },
  // the member centre's menu, the ledgers, the shop and the addresses
  { name: "my01", source: "outline/users", color: SELECTED },
  { name: "my04", source: "outline/share", color: SELECTED },
  { name: "my05", source: "outline/map-pin", color: SELECTED },
  { name: "my07", source: "outline/credit-card", color: SELECTED },
  { name: "my08", source: "outline/package", color: SELECTED },
  { name: "my09", source: "outline/coins", color: SELECTED },
  { name: "my10", source: "outline/list-details", color: SELECTED },
  { name: "my11", source: "outline/receipt", color: SELECTED },
  { name: "my02", source: "outline/key", color: SELECTED },
  { name: "my06", source: "outline/truck-delivery", color: SELECTED },
  { name: "my12", source: "outline/chart-line", color: SELECTED },
  { name: "activity", source: "outline/activity", color: SELECTED },
  { name: "healthteam", source: "outline/heart-handshake", color: SELECTED },
  { name: "mygift", source: "outline/gift", color: "#FFFFFF" },
  { name: "myteam01", source: "outline/user-circle", color: SELECTED, size: 128 },
  { name: "balance-add", source: "outline/circle-plus", color: SELECTED },
  { name: "balance-minus", source: "outline/circle-minus", color: "#E4393C" },
  { name: "cart", source: "filled/shopping-cart", color: SELECTED, size: 128 },
  { name: "edit01", source: "outline/edit", color: "#8A94A6" },
  { name: "location_06", source: "outline/map-pin", color: SELECTED },
  { name: "query", source: "outline/filter", color: NORMAL },
  // the upgrade reward's congratulation
  { name: "upgrade01", source: "filled/award", color: "#F59E0B", size: 128 },
];

/** the installed app's icon sizes, named by the web app manifest */
export const APP_ICON_SIZES = [192, 512] as const;

function render(def: IconDef): Buffer {
  let svg = readFileSync(join(tablerDir, `${def.source}.svg`), "utf8");
  svg = svg.replaceAll("currentColor", def.color);
  if (def.strokeWidth) svg = svg.replace(/stroke-width="[\d.]+"/, `stroke-width="${def.strokeWidth}"`);
  const size = def.size ?? 96;
  return new Resvg(svg, { fitTo: { mode: "width", value: size }, background: "rgba(0,0,0,0)" }).render().asPng();
}

/**
 * The icons a phone shows for the installed app: the logo's mark in white on
 * the brand green, filling the square, with the mark inside the middle 60 %
 * so a launcher's round or squircle mask never cuts it.
 */
function appIcon(size: number): Buffer {
  const mark = readFileSync(join(tablerDir, "filled/hexagon-letter-q.svg"), "utf8")
    .replace(/^[\s\S]*?<svg[^>]*>/, "")
    .replace(/<\/svg>\s*$/, "")
    .replaceAll("currentColor", "#FFFFFF");
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="${SELECTED}"/>` +
    `<g transform="translate(22 22) scale(${56 / 24})" fill="#FFFFFF">${mark}</g></svg>`;
  return new Resvg(svg, { fitTo: { mode: "width", value: size } }).render().asPng();
}

const out = join(process.cwd(), "static", "icon");
mkdirSync(out, { recursive: true });
for (const def of icons) writeFileSync(join(out, `${def.name}.png`), render(def));
for (const size of APP_ICON_SIZES) writeFileSync(join(out, `app-${size}.png`), appIcon(size));
console.log(`${icons.length} icons and ${APP_ICON_SIZES.length} app icons written to static/icon/`);
