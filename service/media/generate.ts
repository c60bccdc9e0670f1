/**
 * Draws the service's demo artwork of the account, content and sharing
 * screens: fixed "/images/..." pictures, banners, news thumbnails and article
 * pictures under "/uploads/...", the intro video and the sandbox ad video.
 * Run once with `npx tsx service/media/generate.ts` (`--no-video` keeps the videos), then
 * `service/media/generate-formats.ts` for the AVIF and WebP copies; the output is committed.
 * Pictures are SVG scenes (Tabler icons and the WenQuanYi font) rendered by
 * resvg; the videos are those pictures animated by ffmpeg.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import jpeg from "jpeg-js";

/**
 * Every output path is built from this module's own folder, so the script writes to the same place
 * whatever directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * ES modules have no built-in require; this one serves only to resolve a package's location.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving package.json finds the icon package wherever it is installed; the ".." then drops the
 * file name, so the path ends in the package's "icons" folder.
 */
const tabler = join(require.resolve("@tabler/icons/package.json"), "..", "icons");
/**
 * render() switches system fonts off, so all text is drawn from this one file. The path must exist
 * on the machine that runs the script, and FONT must be the family name the file carries.
 */
const FONT_FILE = "/usr/share/fonts/truetype/wqy/wqy-microhei.ttc";
const FONT = "WenQuanYi Micro Hei";
const GREEN = "#09AE52";

/**
 * Takes an icon's inner shapes without its <svg> wrapper, so that icon() can nest them in a group
 * of its own. The wrapper's fill and stroke attributes go with it, which is why icon() has to
 * supply the paint. The source includes the style folder, as in "outline/leaf"; an unknown name
 * throws when the file is read.
 */
function iconBody(source: string): string {
  const svg = readFileSync(join(tabler, `${source}.svg`), "utf8");
  // The first pattern also removes whatever stands before the <svg> tag. The last drops the
  // invisible 24 by 24 frame path, which has no part in the drawing.
  return svg
    .replace(/^[\s\S]*?<svg[^>]*>/, "")
    .replace(/<\/svg>\s*$/, "")
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, "");
}

/** A Tabler icon placed at (x, y) with the given size. */
function icon(source: string, x: number, y: number, size: number, color: string, stroke = 1.6, opacity = 1): string {
  // Tabler icons are drawn on a 24 unit grid, so a size of 240 gives a scale of 10. The stroke is
  // scaled as well: a width of 1.6 then comes out 16 units thick.
  const k = size / 24;
  // Filled icons are closed shapes painted by fill, and the stroke argument has no effect on them.
  // Outline icons need fill="none", or their open paths would be filled in as solid areas.
  const paint = source.startsWith("filled/")
    ? `fill="${color}" stroke="none"`
    : `fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"`;
  return `<g transform="translate(${x} ${y}) scale(${k})" ${paint} opacity="${opacity}">${iconBody(source)}</g>`;
}

/**
 * One line of text as an SVG element. y is the baseline, not the top, and x is the left edge
 * unless opts.anchor says otherwise. Nothing wraps or shrinks, so the caller must choose a size at
 * which the string fits.
 */
function txt(
  s: string,
  x: number,
  y: number,
  size: number,
  color: string,
  opts: { weight?: string; anchor?: string; opacity?: number; spacing?: number } = {},
): string {
  // The ampersand has to be replaced first: the other way round "<" would become "&lt;" and then
  // "&amp;lt;", which shows as text.
  const esc = s.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${color}" font-weight="${opts.weight ?? "normal"}" text-anchor="${opts.anchor ?? "start"}" opacity="${opts.opacity ?? 1}" letter-spacing="${opts.spacing ?? 0}">${esc}</text>`;
}

/**
 * Colours of one scene: from and to are the ends of the background gradient, hill1 the rear hill,
 * hill2 the front one, and ink the title, subtitle and icon that scene() lays on top.
 */
interface Palette {
  from: string;
  to: string;
  hill1: string;
  hill2: string;
  ink: string;
}

/**
 * Looked up by plain string, so the compiler does not catch a misspelt key; scene() would then
 * fail on undefined while drawing. Mint is the one light palette and so has a dark ink.
 */
const PALETTES: Record<string, Palette> = {
  green: { from: "#0BBF5E", to: "#067A3A", hill1: "#36D07F", hill2: "#0A9A4B", ink: "#FFFFFF" },
  tea: { from: "#9BD770", to: "#3E8E41", hill1: "#B9E59A", hill2: "#5DA84A", ink: "#FFFFFF" },
  berry: { from: "#6D5BD0", to: "#2E2A7A", hill1: "#8E80E0", hill2: "#4B40A8", ink: "#FFFFFF" },
  sky: { from: "#5EC8F2", to: "#1E7FC4", hill1: "#9BE0A8", hill2: "#3DB36B", ink: "#FFFFFF" },
  amber: { from: "#FFC15E", to: "#E07B22", hill1: "#FFD98A", hill2: "#C9932E", ink: "#FFFFFF" },
  rose: { from: "#FF8A8A", to: "#C8426B", hill1: "#FFB3B3", hill2: "#E06A7F", ink: "#FFFFFF" },
  night: { from: "#1E3A5F", to: "#0B1C33", hill1: "#2E5A7F", hill2: "#173A55", ink: "#FFFFFF" },
  mint: { from: "#E8F8EF", to: "#BEEBD2", hill1: "#9BDDB8", hill2: "#5CC48A", ink: "#1A2E53" },
};

/**
 * Draws the gradient, two pale circles and, unless hills is false, two rows of hills. The
 * gradient's id is fixed, so a document should hold one backdrop. The seed only shifts the waves:
 * nothing is random, and the same arguments give the same picture on each run.
 */
function backdrop(w: number, h: number, p: Palette, hills = true, seed = 1): string {
  // The rear hills sit around 72% of the height, at about 245 in a picture 340 high.
  const hy = h * 0.72;
  // Samples a sine at nine points, from the left edge to the right, and joins them with straight
  // lines. The path starts and ends in the bottom corners, so that filling it colours everything
  // below the wave.
  const wave = (y: number, amp: number, phase: number) => {
    const pts: string[] = [];
    for (let i = 0; i <= 8; i++) {
      const x = (w * i) / 8;
      pts.push(`${x.toFixed(1)} ${(y + Math.sin(i * 0.9 + phase + seed) * amp).toFixed(1)}`);
    }
    return `M0 ${h} L${pts.join(" L")} L${w} ${h} Z`;
  };
  // Later elements cover earlier ones. The second hill lies 8% of the height lower and is drawn
  // last, so it stands in front of the first.
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
<circle cx="${w * 0.82}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.12}" fill="#FFFFFF" opacity="0.18"/>
<circle cx="${w * 0.44}" cy="${h * 0.13}" r="${Math.min(w, h) * 0.05}" fill="#FFFFFF" opacity="0.12"/>
${hills ? `<path d="${wave(hy, h * 0.04, 0)}" fill="${p.hill1}" opacity="0.75"/><path d="${wave(hy + h * 0.08, h * 0.05, 2)}" fill="${p.hill2}" opacity="0.9"/>` : ""}`;
}

/**
 * The viewBox has the same numbers as width and height, so one drawing unit is one pixel of the
 * finished picture.
 */
const svgDoc = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Rasterises a document and writes it, creating the folder if need be. The file's ending picks the
 * format: ".jpg" gives JPEG, anything else PNG. All of it is synchronous, so the file is there for
 * ffmpeg as soon as this returns.
 */
function render(svg: string, out: string): void {
  mkdirSync(dirname(out), { recursive: true });
  // Without system fonts the text cannot change with the fonts that happen to be installed.
  const img = new Resvg(svg, {
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT },
  }).render();
  if (out.endsWith(".jpg")) {
    // JPEG holds no transparency, so a picture saved this way needs a backdrop over its whole
    // area; those with clear parts, such as the logo, are saved as PNG.
    writeFileSync(out, jpeg.encode({ data: Buffer.from(img.pixels), width: img.width, height: img.height }, 82).data);
  } else {
    writeFileSync(out, img.asPng());
  }
}

/** The app's mark: a green hexagon with the letter Q, as in the app's own logo icon. */
const mark = (x: number, y: number, size: number, color = GREEN) => icon("filled/hexagon-letter-q", x, y, size, color);

/** An illustrated scene with a big icon, a title and a subtitle. */
function scene(w: number, h: number, pal: string, iconName: string, title: string, sub = "", seed = 1): string {
  // An empty title selects another layout: the icon grows and moves to the middle. With a title it
  // stands on the right, leaving the left side to the text.
  const p = PALETTES[pal];
  const s = Math.min(w, h);
  // A 750 by 340 banner has s = 340, so its icon is 142.8 units wide at x = 465. A 720 by 540
  // thumbnail without a title gets a 297 unit icon at x = 211.5, which centres it.
  const iconSize = s * (title ? 0.42 : 0.55);
  const ix = title ? w * 0.62 : (w - iconSize) / 2;
  const iy = title ? h * 0.18 : h * 0.16;
  // Places follow the width and height, while sizes follow the shorter side. In the 340 high
  // banner the title is 44.2 units tall on baseline 142.8, and the subtitle 25.5 units tall on
  // baseline 200.6.
  return svgDoc(
    w,
    h,
    backdrop(w, h, p, true, seed) +
      `<circle cx="${ix + iconSize / 2}" cy="${iy + iconSize / 2}" r="${iconSize * 0.62}" fill="#FFFFFF" opacity="0.16"/>` +
      icon(iconName, ix, iy, iconSize, p.ink, 1.4) +
      (title ? txt(title, w * 0.07, h * 0.42, s * 0.13, p.ink, { weight: "bold" }) : "") +
      (sub ? txt(sub, w * 0.07, h * 0.42 + s * 0.17, s * 0.075, p.ink, { opacity: 0.9 }) : ""),
  );
}

const media = (rel: string) => join(here, rel);

/**
 * Draws the fixed pictures, with coordinates set by hand for each canvas. Most are W = 750 wide,
 * so x = 375 with a middle anchor centres a text; changing W alone would leave those numbers
 * behind.
 */
function images(): void {
  const W = 750;
  // Welcome screen: full-screen splash.
  render(
    svgDoc(
      W,
      1334,
      backdrop(W, 1334, PALETTES.green, true, 3) +
        `<circle cx="375" cy="470" r="150" fill="#FFFFFF" opacity="0.95"/>` +
        mark(255, 350, 240) +
        txt("Quvera", 375, 720, 84, "#FFFFFF", { weight: "bold", anchor: "middle", spacing: 2 }) +
        txt("绿色生态 · 共享未来", 375, 800, 38, "#FFFFFF", { anchor: "middle", opacity: 0.92, spacing: 6 }) +
        icon("outline/plant-2", 120, 1060, 90, "#FFFFFF", 1.4, 0.5) +
        icon("outline/leaf", 560, 1020, 80, "#FFFFFF", 1.4, 0.5) +
        txt("© Quvera", 375, 1290, 24, "#FFFFFF", { anchor: "middle", opacity: 0.7 }),
    ),
    media("images/splash.png"),
  );
  // Guide: the full-screen advertisement shown once over the home tab.
  render(
    svgDoc(
      W,
      1334,
      backdrop(W, 1334, PALETTES.amber, true, 6) +
        `<circle cx="375" cy="460" r="210" fill="#FFFFFF" opacity="0.18"/>` +
        icon("outline/calendar-check", 225, 310, 300, "#FFFFFF", 1.3) +
        txt("每日领取 基地产出", 375, 800, 60, "#FFFFFF", { weight: "bold", anchor: "middle", spacing: 2 }) +
        txt("答题或看视频，产出自动到账", 375, 875, 34, "#FFFFFF", { anchor: "middle", opacity: 0.92 }) +
        mark(335, 1150, 80, "#FFFFFF") +
        txt("Quvera", 375, 1275, 30, "#FFFFFF", { anchor: "middle", opacity: 0.85, spacing: 2 }),
    ),
    media("images/guide.png"),
  );
  // There is no backdrop, so the corners around the dark disc stay transparent. The arrow's 40
  // unit box starts at 12 and is therefore centred on 32, like the disc.
  render(
    svgDoc(
      64,
      64,
      `<circle cx="32" cy="32" r="28" fill="#000000" opacity="0.28"/>` +
        icon("outline/chevron-left", 12, 12, 40, "#FFFFFF", 2.6),
    ),
    media("images/back01.png"),
  );
  render(svgDoc(240, 240, mark(0, 0, 240)), media("images/logo.png"));
  // Shared layout of the login and registration headers. The positions are fixed, so a title must
  // stay short: five characters of 64 units starting at 60 end at 380, clear of the icon at 470.
  const header = (pal: string, title: string, sub: string, ic: string, out: string, h = 520) =>
    render(
      svgDoc(
        W,
        h,
        backdrop(W, h, PALETTES[pal], true, 5) +
          icon(ic, 470, 90, 220, "#FFFFFF", 1.2, 0.9) +
          txt(title, 60, 250, 64, "#FFFFFF", { weight: "bold" }) +
          txt(sub, 62, 315, 30, "#FFFFFF", { opacity: 0.9 }),
      ),
      media(out),
    );
  header("green", "欢迎回来", "登录 Quvera，开启绿色生活", "outline/plant", "images/login02.jpg");
  header("sky", "注册新账号", "加入 Quvera 生态圈", "outline/user-plus", "images/reg01.jpg");
  // The hills are left out here, and since mint is light the text is dark. The card runs from 225
  // to 525, centred in the 750 units.
  render(
    svgDoc(
      W,
      400,
      backdrop(W, 400, PALETTES.mint, false) +
        `<rect x="225" y="70" width="300" height="190" rx="18" fill="#FFFFFF" stroke="${GREEN}" stroke-width="4"/>` +
        icon("outline/user-circle", 250, 105, 110, GREEN, 1.6) +
        `<rect x="380" y="120" width="120" height="14" rx="7" fill="#BEEBD2"/><rect x="380" y="155" width="90" height="14" rx="7" fill="#BEEBD2"/><rect x="380" y="190" width="110" height="14" rx="7" fill="#BEEBD2"/>` +
        txt("实名认证", 375, 320, 40, "#1A2E53", { weight: "bold", anchor: "middle" }) +
        txt("认证后即可使用全部功能", 375, 365, 26, "#1A2E53", { anchor: "middle", opacity: 0.7 }),
    ),
    media("images/login03.jpg"),
  );
  // Sharing poster: the name goes in white at 256 units from the top, the QR code at (240, 450), 270 units square.
  render(
    svgDoc(
      W,
      1206,
      backdrop(W, 1206, PALETTES.green, true, 7) +
        mark(315, 60, 120, "#FFFFFF") +
        txt("我在 Quvera 等你", 375, 380, 40, "#FFFFFF", { anchor: "middle", opacity: 0.95, spacing: 4 }) +
        `<rect x="215" y="425" width="320" height="320" rx="24" fill="#FFFFFF"/>` +
        txt("长按识别二维码 · 注册加入", 375, 810, 30, "#FFFFFF", { anchor: "middle" }) +
        txt("绿色生态 · 共享未来", 375, 1130, 28, "#FFFFFF", { anchor: "middle", opacity: 0.85, spacing: 6 }),
    ),
    media("images/mybg4005.png"),
  );
}

/**
 * Palette, icon, title and subtitle. The position in the list gives both the file number and the
 * hill seed, so moving an entry changes which picture an existing address shows.
 */
const BANNERS: [string, string, string, string][] = [
  ["green", "outline/plant-2", "生态圈正式上线", "每一份产出都看得见"],
  ["berry", "outline/cherry", "高山蓝莓 鲜果上新", "会员可用 Quvera 抵扣"],
  ["sky", "outline/movie", "品牌短片", "点击观看 Quvera 的故事"],
  ["amber", "outline/calendar-check", "每日领取 基地产出", "答题或看视频即可领取"],
];

/**
 * Palette and icon only; the empty title makes scene() centre the icon. The tenth entry becomes
 * news10.jpg, as the number is padded to two digits.
 */
const THUMBS: [string, string][] = [
  ["green", "outline/plant"],
  ["tea", "outline/seedling"],
  ["tea", "outline/leaf"],
  ["sky", "outline/heart-handshake"],
  ["amber", "outline/coin"],
  ["berry", "outline/cherry"],
  ["rose", "outline/books"],
  ["mint", "outline/flask"],
  ["amber", "outline/bowl"],
  ["sky", "outline/old"],
];

/**
 * Palette, icon and title. The file name has a fixed "0" before the number, so two-digit names
 * hold for up to nine entries, as with the banners.
 */
const ARTICLES: [string, string, string][] = [
  ["green", "outline/drone", "示范基地"],
  ["tea", "outline/seedling", "春耕定植"],
  ["tea", "outline/leaf", "有机茶园"],
  ["berry", "outline/cherry", "高山蓝莓"],
  ["amber", "outline/bowl", "营养早餐"],
  ["rose", "outline/flame", "烘焙工坊"],
];

/**
 * Draws the pictures of the three lists above and two single ones. It shares no state with
 * images(), so either can run first.
 */
function uploads(): void {
  BANNERS.forEach(([pal, ic, t, s], i) =>
    render(scene(750, 340, pal, ic, t, s, i), media(`uploads/banner/banner0${i + 1}.jpg`)),
  );
  // one picture for the list row and the article's header, which shows it the
  // width of the screen: drawn for the header, the row shows it smaller
  THUMBS.forEach(([pal, ic], i) =>
    render(scene(720, 540, pal, ic, "", "", i), media(`uploads/news/news${String(i + 1).padStart(2, "0")}.jpg`)),
  );
  // The seed starts at 3 here, so the first article has differently shaped hills from the first
  // banner or thumbnail.
  ARTICLES.forEach(([pal, ic, t], i) =>
    render(scene(690, 388, pal, ic, t, "Quvera 生态圈", i + 3), media(`uploads/article/art0${i + 1}.jpg`)),
  );
  // A flat strip: the shorter side is 200, which makes the title 26 units and the icon 84.
  render(
    scene(690, 200, "sky", "outline/news", "资讯", "看看生态圈的新鲜事", 2),
    media("uploads/news/home-news-adv.jpg"),
  );
  render(
    svgDoc(
      640,
      360,
      backdrop(640, 360, PALETTES.green, true, 4) +
        `<circle cx="320" cy="170" r="62" fill="#FFFFFF" opacity="0.9"/>` +
        icon("filled/player-play", 290, 140, 64, GREEN) +
        txt("Quvera 品牌短片", 320, 290, 34, "#FFFFFF", { weight: "bold", anchor: "middle" }),
    ),
    media("uploads/article/video_20200720140651_398.png"),
  );
}

/**
 * The arguments go to ffmpeg directly, without a shell, so the brackets, semicolons and quotes in
 * the filters need no escaping. "-y" overwrites an earlier video without asking. A failing run
 * throws and ends the script; ffmpeg must be on the PATH.
 */
function ffmpeg(args: string[]): void {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], { stdio: "inherit" });
}

/**
 * Draws the still frames into a temporary folder and has ffmpeg turn them into two MP4 files. Only
 * the finished videos land beside the other media.
 */
function videos(): void {
  const tmp = mkdtempSync(join(tmpdir(), "qvr-media-"));
  try {
    // Intro video: four slides of 3 s with cross-fades, and a soft chord.
    const slides: [string, string, string, string][] = [
      ["green", "outline/plant-2", "Quvera", "绿色生态 · 共享未来"],
      ["tea", "outline/seedling", "认购基地", "每天领取产出"],
      ["berry", "outline/shopping-bag", "健康商城", "Quvera 抵扣好物"],
      ["sky", "outline/users-group", "携手同行", "和伙伴一起成长"],
    ];
    slides.forEach(([pal, ic, t, s], i) => render(scene(640, 360, pal, ic, t, s, i), join(tmp, `s${i}.png`)));
    // Each still is held for 3.6 s: 3 s of its own and 0.6 s for the fade into the next. The
    // slides become inputs 0 to 3, so the generated sound that follows is input 4, as the filter
    // expects; another slide would shift that number.
    const inputs = slides.flatMap((_, i) => ["-loop", "1", "-t", "3.6", "-i", join(tmp, `s${i}.png`)]);
    // Each fade overlaps two clips by 0.6 s, so the joined length grows from 3.6 to 6.6, 9.6 and
    // 12.6 s, and the fades start at 3, 6 and 9. The closing "-t 12" trims the rest, and the sound
    // fades out from 11 to 12. yuv420p is the pixel format browsers widely play.
    ffmpeg([
      ...inputs,
      "-f",
      "lavfi",
      "-t",
      "12",
      "-i",
      "aevalsrc=0.06*sin(2*PI*261.6*t)+0.05*sin(2*PI*329.6*t)+0.04*sin(2*PI*392*t):s=22050",
      "-filter_complex",
      "[0][1]xfade=transition=fade:duration=0.6:offset=3[a];[a][2]xfade=transition=slideleft:duration=0.6:offset=6[b];[b][3]xfade=transition=fade:duration=0.6:offset=9,format=yuv420p[v];[4]afade=t=in:d=1,afade=t=out:st=11:d=1[au]",
      "-map",
      "[v]",
      "-map",
      "[au]",
      "-t",
      "12",
      "-r",
      "24",
      "-c:v",
      "libx264",
      "-preset",
      "slow",
      "-crf",
      "30",
      "-c:a",
      "aac",
      "-b:a",
      "48k",
      "-movflags",
      "+faststart",
      media("uploads/video/801901.mp4"),
    ]);
    // Sandbox rewarded ad: 5 s portrait, a slow zoom over one picture.
    render(
      svgDoc(
        360,
        640,
        backdrop(360, 640, PALETTES.amber, true, 9) +
          icon("outline/gift", 100, 150, 160, "#FFFFFF", 1.3) +
          txt("看完即得奖励", 180, 400, 34, "#FFFFFF", { weight: "bold", anchor: "middle" }) +
          txt("沙箱激励视频", 180, 445, 22, "#FFFFFF", { anchor: "middle", opacity: 0.85 }),
      ),
      join(tmp, "ad.png"),
    );
    // The zoom grows by 0.0015 a frame and reaches its limit of 1.12 after 80 frames, a little
    // over 3 s; the picture then stands still. The 120 frames at 24 a second fill the 5 s. The
    // looped input has no end of its own, so "-t" must stop it. The quotes keep the comma inside
    // min() from ending the filter.
    ffmpeg([
      "-loop",
      "1",
      "-i",
      join(tmp, "ad.png"),
      "-vf",
      "scale=720:1280,zoompan=z='min(zoom+0.0015,1.12)':d=120:s=360x640:fps=24,format=yuv420p",
      "-t",
      "5",
      "-c:v",
      "libx264",
      "-preset",
      "slow",
      "-crf",
      "32",
      "-an",
      "-movflags",
      "+faststart",
      media("sandbox/ad-rv1.mp4"),
    ]);
  } finally {
    // Runs when ffmpeg or a drawing fails too, so no frames stay behind in the system's temporary
    // folder.
    rmSync(tmp, { recursive: true, force: true });
  }
}

// ffmpeg does not create missing folders as render() does, so the two video folders have to exist
// before videos() runs.
mkdirSync(media("uploads/video"), { recursive: true });
mkdirSync(media("sandbox"), { recursive: true });
images();
uploads();
// This is the only step that needs ffmpeg; with the flag the pictures can be drawn on a machine
// without it.
if (!process.argv.includes("--no-video")) videos();
// Reached only when nothing above threw, so this line means the whole run went through.
console.log("media written under", here);
