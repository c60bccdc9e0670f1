/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from "vite";
import vue from "@vitejs/plugin-vue";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative } from "node:path";
import type { Plugin } from "vite";
import { compression, defineAlgorithm } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";
import { constants as zlib } from "node:zlib";
import pxToViewport from "postcss-px-to-viewport-8-plugin";
import pxtorem from "postcss-pxtorem";
import { homeFirstRequestUrls } from "./src/common/homeFirstRequests";
import { POLICY_NAME } from "./src/app/globals";
import { FIRST_PICTURE_META } from "./service/core/page";
import { readBuildEnv } from "./buildEnv";

// The app's own pictures live in static/ and are addressed as "/static/...",
// as the screens name them; serve them in dev and copy them into the build.
function staticFolder(dir = "static"): Plugin {
  const files = (d: string): string[] =>
    readdirSync(d).flatMap((n) => (statSync(join(d, n)).isDirectory() ? files(join(d, n)) : [join(d, n)]));
  const types: Record<string, string> = { ".png": "image/png", ".svg": "image/svg+xml", ".jpg": "image/jpeg" };
  return {
    name: "qvr-static",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? "").split("?")[0];
        if (!url.startsWith("/static/") || url.includes("..")) return next();
        try {
          const body = readFileSync(join(process.cwd(), decodeURIComponent(url)));
          res.setHeader("Content-Type", types[extname(url)] ?? "application/octet-stream");
          res.end(body);
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const f of files(dir)) {
        this.emitFile({ type: "asset", fileName: relative(".", f), source: readFileSync(f) });
      }
    },
  };
}

// Layouts are measured on a 750-wide screen and Vant's own styles on a
// 375-wide one; both become viewport units. Font sizes and line heights are
// left to rem, so text follows the member's text-size setting: our styles
// write them in rem, Vant's px are turned into rem at the browser's 16px.
const VANT_SCALE = /[\\/]node_modules[\\/]vant[\\/]|[\\/]src[\\/]app[\\/]theme\.css/;
const TEXT_PROPS = ["*font-size*", "*line-height*"];
const layoutUnits = [
  pxtorem({ rootValue: 16, propList: TEXT_PROPS, exclude: (file: string) => !VANT_SCALE.test(file) }),
  pxToViewport({
    viewportWidth: (file: string) => (VANT_SCALE.test(file) ? 375 : 750),
    propList: ["*", ...TEXT_PROPS.map((p) => `!${p}`)],
    unitPrecision: 4,
    minPixelValue: 1,
  }),
];

/**
 * The route table's routes and the tab bar's, read from the registry's text:
 * the registry itself runs only inside the app's build (it imports the
 * views), and the service worker is built from these.
 */
export function registeredRoutes(file = "src/app/registry.ts"): { routes: string[]; tabs: string[] } {
  const text = readFileSync(file, "utf8");
  const part = (from: string, to: string) => {
    const start = text.indexOf(from);
    const end = text.indexOf(to, start);
    if (start < 0 || end < 0) throw new Error(`${file}: no "${from}" ... "${to}" to read routes from`);
    return [...text.slice(start, end).matchAll(/\broute:\s*"(\/pages\/[^"]+)"/g)].map((m) => m[1]);
  };
  const routes = part("export const routeTable", "] as const");
  const tabs = part("export const tabBar", "satisfies TabDef[]");
  if (!routes.length || !tabs.length || tabs.some((t) => !routes.includes(t)))
    throw new Error(`${file}: the routes or the tab bar could not be read`);
  return { routes, tabs };
}

/**
 * The pictures a tab's own files name: the app's ("/static/...") and the
 * image server's ("/images/..."), by route. Warming a tab fetches them too:
 * on the tap they come from the cache and leave the connections to the
 * tab's data.
 */
export function tabPictures(tabs: string[]): Record<string, string[]> {
  const named = /["'`](\/(?:static|images)\/[\w./-]+\.(?:png|jpe?g|svg|gif|webp))["'`]/g;
  return Object.fromEntries(
    tabs.map((route) => {
      const dir = join("src", route, "..");
      const files = readdirSync(dir).filter((n) => /\.(ts|vue)$/.test(n) && !n.endsWith(".test.ts"));
      const found = files.flatMap((n) => [...readFileSync(join(dir, n), "utf8").matchAll(named)].map((m) => m[1]));
      return [route, [...new Set(found)].sort()];
    }),
  );
}

/** Matches the app's own addresses, "/" and the registered routes, each with or without a query. */
export function appAddresses(routes: string[]): RegExp {
  const escaped = routes.map((r) => r.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  return new RegExp(`^(?:/|/index\\.html|${escaped.join("|")})(?:\\?.*)?$`);
}

/**
 * The offline copy's files: the shell (the page, the entry and what it
 * imports, the screen loaders, the feedback controls) and the four tabs, with
 * their styles and the app's pictures they name. Other screens are kept as
 * they are first opened (the worker's runtime cache), so a first visit
 * downloads what it shows rather than every screen of the build.
 */
function shellFiles(tabViews: string[]) {
  const keep = new Set<string>(["index.html"]);
  const plugin: Plugin = {
    name: "qvr-shell-files",
    apply: "build",
    // after the page is written into the bundle: what it names is kept too
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const root = process.cwd().replaceAll("\\", "/");
        const wanted = (id: string | null) =>
          !!id &&
          (tabViews.some((v) => id === `${root}/${v}`) ||
            id.endsWith("/src/app/screenViews.ts") ||
            id.endsWith("/src/platform/web/feedback.ts"));
        const visit = (file: string) => {
          const c = byFile.get(file);
          if (!c || keep.has(file)) return;
          keep.add(file);
          for (const css of c.viteMetadata?.importedCss ?? []) keep.add(css);
          for (const i of c.imports) visit(i);
        };
        for (const c of chunks) if (c.isEntry || wanted(c.facadeModuleId)) visit(c.fileName);
        // the pictures the kept files name: the page's icon, the tab bar's, the tabs' own
        const texts = [...keep].map((f) => {
          const out = bundle[f];
          return !out ? "" : out.type === "chunk" ? out.code : String(out.source);
        });
        for (const out of Object.values(bundle))
          if (out.type === "asset" && !keep.has(out.fileName) && texts.some((t) => t.includes(`/${out.fileName}`)))
            keep.add(out.fileName);
      },
    },
  };
  const transform = (entries: { url: string; revision: string | null; size: number }[]) => ({
    manifest: entries.filter((e) => keep.has(e.url)),
  });
  return { plugin, transform };
}

/** The first screens: they and all they import share the entry's chunk (`firstScreenChunk`). */
const FIRST_SCREEN = ["src/pages/home/welcome/welcome.vue", "src/pages/home/home/home.vue"];

/**
 * The home tab's first requests, asked for from index.html: a start with
 * consent stored goes on to the home tab (at least below the screen asked
 * for), so the browser fetches its banners and news beside the scripts rather
 * than after them, and the screen's own requests take these replies. A first
 * start waits on the consent panel first: nothing is asked for then, rather
 * than replies left unused. The consent record as the welcome screen stores
 * it ("QvrPolicy", the storage's JSON). Relative addresses when the service is
 * the page's own origin, as the app then asks it. The first banner's picture
 * too, at the address the service names in the page it sends (its meta
 * element, service/core/page.ts): the largest paint need not wait for the
 * banner reply and the render after it.
 */
function firstScreenData(apiDomain: string): Plugin {
  const urls = homeFirstRequestUrls(apiDomain.replace(/\/+$/, ""));
  const link = (props: string) => `document.head.appendChild(Object.assign(document.createElement("link"),${props}))`;
  const script =
    `try{if(localStorage.getItem(${JSON.stringify(POLICY_NAME)})===${JSON.stringify(JSON.stringify("1"))}){` +
    `const p=document.querySelector('meta[name="${FIRST_PICTURE_META}"]');` +
    `if(p&&p.content)${link(`{rel:"preload",as:"image",fetchPriority:"high",href:p.content}`)};` +
    `for(const href of ${JSON.stringify(urls)})${link(`{rel:"preload",as:"fetch",crossOrigin:"anonymous",href}`)}}}catch(e){}`;
  return {
    name: "qvr-first-screen-data",
    apply: "build",
    transformIndexHtml: () => [{ tag: "script", children: script, injectTo: "head" as const }],
  };
}

/**
 * The app's stylesheets at the end of the body, after the splash: in the head
 * they would hold back every paint, the splash's too, until they arrive. The
 * entry script still waits for them (a script runs only once the stylesheets
 * before it are in), so no screen is ever drawn unstyled.
 */
function stylesAfterSplash(): Plugin {
  return {
    name: "qvr-styles-after-splash",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const links = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? [];
        if (!links.length) return html;
        let out = html;
        for (const l of links) out = out.replace(l, "");
        return out.replace(/\s*<\/body>/, `${links.map((l) => `\n    ${l.trim()}`).join("")}\n  </body>`);
      },
    },
  };
}

/**
 * The splash picture's address, so index.html draws the brand before any
 * script has run (the service sends its AVIF or WebP copy to browsers that take one).
 */
function splashPicture(imageDomain: string): Plugin {
  return {
    name: "qvr-splash-picture",
    transformIndexHtml: (html) =>
      html.replaceAll("%QVR_SPLASH%", `${imageDomain.replace(/\/+$/, "")}/images/splash.png`),
  };
}

/**
 * gzip and brotli copies of the build's text files, at their best levels; the
 * service sends the best copy the browser takes (service/core/static.ts).
 * Also used by the benchmark's yardstick page, so both are built the same way.
 */
export function compressedCopies(): Plugin {
  return compression({
    include: /\.(html|js|mjs|css|json|svg|webmanifest|txt)$/,
    threshold: 512,
    algorithms: [
      defineAlgorithm("gzip", { level: 9 }),
      defineAlgorithm("brotliCompress", { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
    ],
    logLevel: "silent",
  });
}

/**
 * Unit tests drive screen classes, never their views: there a screen's view
 * module is only the line that names its class, so opening a screen compiles
 * no template and takes in none of the controls and styles the view uses.
 */
function screensWithoutViews(): Plugin {
  const SCREEN_VIEW = /[\\/]src[\\/]pages[\\/].*\.vue$/;
  const SUFFIX = ".class.ts";
  return {
    name: "qvr-screens-without-views",
    enforce: "pre",
    async resolveId(source, importer) {
      if (!source.endsWith(".vue") || !importer) return null;
      const r = await this.resolve(source, importer, { skipSelf: true });
      return r && SCREEN_VIEW.test(r.id) ? r.id + SUFFIX : null;
    },
    load(id) {
      if (!id.endsWith(SUFFIX)) return null;
      const sfc = readFileSync(id.slice(0, -SUFFIX.length), "utf8");
      const names = /<script lang="ts">([\s\S]*?)<\/script>/.exec(sfc);
      return `${names ? names[1] : ""}\nexport default { name: "view" };\n`;
    },
  };
}

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null;

/**
 * One chunk, with one stylesheet, for the entry and what the first screens
 * import: Vue, Vant's parts and the app's shared modules come in one request
 * rather than in twenty small ones, each with its own round trip and headers,
 * and leave the browser's connections to the service free for the pictures
 * and the first screen's data.
 */
function firstScreenChunk(): (id: string, meta: { getModuleInfo: ModuleInfoOf }) => string | undefined {
  let first: Set<string> | null = null;
  return (id, { getModuleInfo }) => {
    if (!first) {
      first = new Set();
      const root = process.cwd().replaceAll("\\", "/");
      const visit = (m: string) => {
        if (first!.has(m)) return;
        // Vant's index names every component: what a screen uses of it is
        // found by the styles it imports, a component's folder each
        if (/vant\/es\/index\.m?js$/.test(m)) return;
        first!.add(m);
        const style = /^(.*\/vant\/es\/[\w-]+)\/index\.css$/.exec(m);
        if (style && getModuleInfo(`${style[1]}/index.mjs`)) visit(`${style[1]}/index.mjs`);
        for (const i of getModuleInfo(m)?.importedIds ?? []) visit(i);
      };
      // the screens themselves too: their dynamic imports then find the chunk already loaded
      for (const f of ["src/main.ts", ...FIRST_SCREEN]) visit(`${root}/${f}`);
    }
    return first.has(id) ? "first" : undefined;
  };
}

/**
 * Vant's icon font is inline (woff2), with a copy on a remote host after it.
 * The app's pages allow fonts from their own origin only, and an installed
 * app may have no network: the remote copy is dropped, so no page asks for it.
 */
export const ownFontsOnly = {
  postcssPlugin: "own-fonts-only",
  AtRule: {
    "font-face": (rule: { walkDecls(prop: string, fn: (d: { value: string }) => void): void }) => {
      rule.walkDecls("src", (d) => {
        const kept = d.value.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g, "");
        if (/url\(/.test(kept)) d.value = kept;
      });
    },
  },
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "QVR_");
  const settings = readBuildEnv(env);
  const { routes, tabs } = registeredRoutes();
  const shell = shellFiles(tabs.map((t) => `src${t}.vue`));
  return {
    plugins: [
      ...(mode === "test" ? [screensWithoutViews()] : []),
      vue(),
      staticFolder(),
      splashPicture(env.QVR_API_DOMAIN ?? ""),
      stylesAfterSplash(),
      firstScreenData(env.QVR_API_DOMAIN ?? ""),
      VitePWA({
        // a new build waits until the next start or a confirmed update (src/platform/web/sw.ts)
        registerType: "prompt",
        injectRegister: false,
        manifest: {
          name: "Quvera",
          short_name: "Quvera",
          description: "Quvera 会员服务",
          lang: "zh-CN",
          start_url: "/",
          scope: "/",
          display: "standalone",
          orientation: "portrait",
          theme_color: "#09AE52",
          background_color: "#09AE52",
          icons: [
            { src: "/static/icon/app-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "/static/icon/app-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            { src: "/static/icon/app-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
        },
        workbox: {
          // the shell and the four tabs (`shellFiles`); the rest as first opened, below
          globPatterns: ["**/*.{js,css,html,png,svg}"],
          manifestTransforms: [shell.transform],
          // the worker takes the page it was installed from: screens opened on the first visit are kept too
          clientsClaim: true,
          navigateFallback: "/index.html",
          // only the app's own addresses are the app's page; the service's own (its API, pictures, sandbox) never are
          navigateFallbackAllowlist: [appAddresses(routes)],
          runtimeCaching: [
            {
              // the splash, so a start without network still shows the brand
              urlPattern: ({ url }) => url.pathname === "/images/splash.png",
              handler: "StaleWhileRevalidate",
              options: { cacheName: "qvr-splash" },
            },
            {
              // a screen's scripts and styles, named by their content: kept as first opened
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/"),
              handler: "CacheFirst",
              options: { cacheName: "qvr-screens", expiration: { maxEntries: 400 } },
            },
            {
              // the app's own pictures a screen names
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/static/"),
              handler: "StaleWhileRevalidate",
              options: { cacheName: "qvr-static", expiration: { maxEntries: 200 } },
            },
          ],
        },
      }),
      shell.plugin,
      compressedCopies(),
    ],
    publicDir: false,
    define: {
      // Build settings; an empty server base means "the origin the app is served from".
      __QVR_API_DOMAIN__: JSON.stringify(settings.apiDomain),
      __QVR_PACKAGE_ID__: JSON.stringify(settings.packageId),
      __QVR_AD_APPID__: JSON.stringify(settings.adAppId),
      __QVR_AD_SPLASH_SLOT__: JSON.stringify(settings.adSplashSlot),
      __QVR_TAB_PICTURES__: JSON.stringify(tabPictures(tabs)),
    },
    css: { postcss: { plugins: [...layoutUnits, ownFontsOnly] } },
    build: {
      target: "es2020",
      chunkSizeWarningLimit: 2000,
      manifest: true,
      rolldownOptions: { output: { manualChunks: firstScreenChunk() } },
    },
    server: { port: 5173 },
    test: {
      include: ["src/**/*.test.ts", "service/**/*.test.ts"],
      environment: "node",
      // not for the screens (they open without their views): the service's tests hash passwords
      // with scrypt and start services, which on a busy shared machine outlasts the default 5 s
      testTimeout: 20000,
      // Vant's per-component styles are CSS imports, which Node cannot load:
      // let Vite take Vant in, so the controls mount in unit tests.
      server: { deps: { inline: ["vant"] } },
    },
  };
});
