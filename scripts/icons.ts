/**
 * Draws the app's own icons (static/icon/*.png), and the shells' launcher
 * icons and launch pictures, from the open Tabler icon set.
 * Run with `npm run icons` after changing the table; the PNGs are committed.
 * Other screens add their icons to the table below.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { createRequire } from "node:module";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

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

/** The logo's mark, white, as SVG content for a 24-unit box. */
function logoMark(): string {
  return readFileSync(join(tablerDir, "filled/hexagon-letter-q.svg"), "utf8")
    .replace(/^[\s\S]*?<svg[^>]*>/, "")
    .replace(/<\/svg>\s*$/, "")
    .replaceAll("currentColor", "#FFFFFF");
}

/**
 * The mark centred on a width x height canvas, `share` of the shorter side
 * wide, over the brand green (a circle of it for `round`), or over nothing.
 */
function markOn(width: number, height: number, share: number, ground: "square" | "round" | "none"): Buffer {
  const side = Math.min(width, height) * share;
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  const back =
    ground === "square"
      ? `<rect width="${width}" height="${height}" fill="${SELECTED}"/>`
      : ground === "round"
        ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${SELECTED}"/>`
        : "";
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `${back}<g transform="translate(${x} ${y}) scale(${side / 24})" fill="#FFFFFF">${logoMark()}</g></svg>`;
  return new Resvg(svg, { fitTo: { mode: "width", value: width }, background: "rgba(0,0,0,0)" }).render().asPng();
}

/**
 * The icons a phone shows for the installed app: the logo's mark in white on
 * the brand green, filling the square, with the mark inside the middle 56 %
 * so a launcher's round or squircle mask never cuts it.
 */
const appIcon = (size: number) => markOn(size, size, 0.56, "square");

/**
 * The shells' launcher icons and launch images, drawn the same way: Android's
 * legacy, round and adaptive icons (the adaptive foreground keeps the mark in
 * its 66 of 108 units that every mask shows) and splash pictures at the sizes
 * the project names; iOS's 1024 icon (without alpha, as the store demands)
 * and its launch picture.
 */
async function shellIcons(): Promise<number> {
  const files: [string, Buffer][] = [];
  const res = join(process.cwd(), "android", "app", "src", "main", "res");
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, k] of Object.entries(densities)) {
    files.push([join(res, `mipmap-${name}`, "ic_launcher.png"), appIcon(48 * k)]);
    files.push([join(res, `mipmap-${name}`, "ic_launcher_round.png"), markOn(48 * k, 48 * k, 0.5, "round")]);
    files.push([join(res, `mipmap-${name}`, "ic_launcher_foreground.png"), markOn(108 * k, 108 * k, 0.36, "none")]);
  }
  for (const dir of readdirSync(res).filter((d) => d.startsWith("drawable"))) {
    const file = join(res, dir, "splash.png");
    if (!existsSync(file)) continue;
    const { width = 480, height = 320 } = await sharp(file).metadata();
    files.push([
      file,
      await sharp(markOn(width, height, 0.3, "square"))
        .removeAlpha()
        .png()
        .toBuffer(),
    ]);
  }
  const assets = join(process.cwd(), "ios", "App", "App", "Assets.xcassets");
  files.push([
    join(assets, "AppIcon.appiconset", "AppIcon-512@2x.png"),
    await sharp(appIcon(1024)).removeAlpha().png().toBuffer(),
  ]);
  const launch = await sharp(markOn(2732, 2732, 0.16, "square"))
    .removeAlpha()
    .png()
    .toBuffer();
  for (const n of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"])
    files.push([join(assets, "Splash.imageset", n), launch]);
  for (const [file, png] of files) writeFileSync(file, png);
  writeFileSync(
    join(res, "values", "ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${SELECTED}</color>\n</resources>\n`,
  );
  return files.length;
}

const out = join(process.cwd(), "static", "icon");
mkdirSync(out, { recursive: true });
for (const def of icons) writeFileSync(join(out, `${def.name}.png`), render(def));
for (const size of APP_ICON_SIZES) writeFileSync(join(out, `app-${size}.png`), appIcon(size));
console.log(`${icons.length} icons and ${APP_ICON_SIZES.length} app icons written to static/icon/`);
console.log(`${await shellIcons()} launcher icons and launch pictures written into android/ and ios/`);
