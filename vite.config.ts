/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from "vite";
import vue from "@vitejs/plugin-vue";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative } from "node:path";
import type { Plugin } from "vite";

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

// Layout units in the screens assume a 750-unit-wide screen; styles write them
// as `rpx` and this one place turns them into viewport units.
function rpxToVw() {
  const rpx = /(-?\d*\.?\d+)rpx/g;
  return {
    postcssPlugin: "rpx-to-vw",
    Declaration(decl: { value: string }) {
      if (decl.value.includes("rpx")) {
        decl.value = decl.value.replace(rpx, (_m, n: string) => `${+(Number(n) / 7.5).toFixed(4)}vw`);
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "QVR_");
  return {
    plugins: [vue(), staticFolder()],
    publicDir: false,
    define: {
      // Build settings; an empty server base means "the origin the app is served from".
      __QVR_API_DOMAIN__: JSON.stringify(env.QVR_API_DOMAIN ?? ""),
      __QVR_PACKAGE_ID__: JSON.stringify(env.QVR_PACKAGE_ID ?? "com.quvera.app"),
      __QVR_AD_APPID__: JSON.stringify(env.QVR_AD_APPID ?? "qvr-ad-app"),
      __QVR_AD_SPLASH_SLOT__: JSON.stringify(env.QVR_AD_SPLASH_SLOT ?? "qvr-splash"),
    },
    css: { postcss: { plugins: [rpxToVw()] } },
    build: { target: "es2020", chunkSizeWarningLimit: 2000, manifest: true },
    server: { port: 5173 },
    test: {
      include: ["src/**/*.test.ts", "service/**/*.test.ts"],
      environment: "node",
      // Vant's per-component styles are CSS imports, which Node cannot load:
      // let Vite take Vant in, so screens open in unit tests with their views.
      server: { deps: { inline: ["vant"] } },
    },
  };
});
