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
];

function render(def: IconDef): Buffer {
  let svg = readFileSync(join(tablerDir, `${def.source}.svg`), "utf8");
  svg = svg.replaceAll("currentColor", def.color);
  if (def.strokeWidth) svg = svg.replace(/stroke-width="[\d.]+"/, `stroke-width="${def.strokeWidth}"`);
  const size = def.size ?? 96;
  return new Resvg(svg, { fitTo: { mode: "width", value: size }, background: "rgba(0,0,0,0)" }).render().asPng();
}

const out = join(process.cwd(), "static", "icon");
mkdirSync(out, { recursive: true });
for (const def of icons) writeFileSync(join(out, `${def.name}.png`), render(def));
console.log(`${icons.length} icons written to static/icon/`);
