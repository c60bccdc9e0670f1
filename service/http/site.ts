import { existsSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import { appPageOf } from "../core/csp";
import { pageNaming, pageReply } from "../core/page";
import type { Ctx } from "../core/types";
import { bannerList } from "../modules/content";
import { isApiPath, NOT_FOUND_API, pathOf, sendEnvelope, sendText } from "./envelope";
import { pictureFor } from "./pictures";
import { sendPolicy } from "./policy";

const ASSET_CACHE = "public, max-age=31536000, immutable";
const HOUR_CACHE = "public, max-age=3600";

/** How long a browser keeps a file of the build. */
function cacheOf(path: string): string {
  if (path.startsWith("/assets/")) return ASSET_CACHE;
  // the page, its service worker and its manifest name the build: always asked again
  if (path.endsWith(".html") || path === "/sw.js" || path.endsWith(".webmanifest")) return "no-cache";
  return HOUR_CACHE;
}

const safeDecode = (p: string): string | null => {
  try {
    return decodeURIComponent(p);
  } catch {
    return null;
  }
};

/**
 * The build (`settings.distDir`) with its compressed copies, the demo media
 * with their smaller picture formats, and the app's page for "/" and every
 * screen route.
 */
export async function sitePlugin(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  const { settings } = ctx;
  const dist = settings.distDir;

  // reply.sendFile for the media: pictures and videos, of which no compressed copies are written
  await app.register(fastifyStatic, { root: settings.mediaDir, serve: false, suppressWarning: true });

  await app.register(async (build) => {
    // Byte ranges are of the file itself, never of a compressed copy.
    build.addHook("onRequest", (request, _reply, done) => {
      if (request.headers.range) delete request.headers["accept-encoding"];
      done();
    });
    await build.register(fastifyStatic, {
      root: dist,
      prefix: "/",
      index: false,
      preCompressed: true,
      cacheControl: false,
      decorateReply: false,
      suppressWarning: true,
      setHeaders: (reply, file) => {
        const own = file.replace(/\.(br|gz)$/, "");
        reply.header("cache-control", cacheOf(own.slice(dist.length).replaceAll("\\", "/")));
        reply.header("vary", "Accept-Encoding");
        if (own.endsWith(".html")) sendPolicy(reply, appPageOf(own, settings).policy);
      },
    });
  });

  for (const dir of ["images", "uploads"]) {
    app.route({
      method: ["GET", "HEAD"],
      url: `/${dir}/*`,
      handler: (request, reply) => {
        const pic = pictureFor(
          settings.mediaDir,
          `/${dir}/${(request.params as { "*": string })["*"]}`,
          request.headers.accept,
        );
        if (pic.vary) reply.header("vary", "Accept");
        return reply.sendFile(pic.rel, settings.mediaDir, { maxAge: 3600_000, cacheControl: true });
      },
    });
  }

  app.route({ method: ["GET", "HEAD"], url: "/", handler: (request, reply) => sendAppPage(ctx, request, reply) });
}

/** index.html made at the request, with the home tab's first banner named, so the browser asks for it beside the scripts. */
function sendAppPage(ctx: Ctx, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const index = join(ctx.settings.distDir, "index.html");
  if (!existsSync(index)) {
    return sendText(reply, 503, `The app is not built: no index.html in ${ctx.settings.distDir}. Run "npm run build".`);
  }
  const { html, policy } = appPageOf(index, ctx.settings);
  const page = pageReply(pageNaming(html, bannerList(ctx)[0]?.Src), request.headers["accept-encoding"]);
  sendPolicy(reply, policy);
  return reply.code(200).headers(page.headers).send(page.body);
}

/**
 * What no route answers: the API's and the test control's 404 envelope; a
 * missing script or picture is a 404; only screen routes fall back to the app.
 */
export function notFound(ctx: Ctx) {
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const path = pathOf(request.url);
    if (isApiPath(path)) {
      return sendEnvelope(reply, 404, NOT_FOUND_API);
    }
    if (path.startsWith("/sandbox/")) return sendText(reply, 404, "Not Found");
    if (request.method !== "GET" && request.method !== "HEAD") {
      return sendText(reply, 405, "Method Not Allowed", { allow: "GET, HEAD" });
    }
    if (/^\/(images|uploads|assets|static)\//.test(path) || /\.[A-Za-z0-9]{1,5}$/.test(path)) {
      return sendText(reply, 404, "Not Found");
    }
    // Routes never hold "..": refusing here keeps the fall-back from hiding a traversal try.
    if (/(^|\/)\.\.(\/|$)/.test(safeDecode(path) ?? "/../")) return sendText(reply, 404, "Not Found");
    return sendAppPage(ctx, request, reply);
  };
}
