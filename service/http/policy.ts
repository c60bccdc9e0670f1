import type { FastifyInstance, FastifyReply } from "fastify";
import helmet from "helmet";
import type { PolicyDirectives } from "../core/csp";

/*
 * helmet's middleware, each built once. The framework's helmet plugin builds
 * it again for every request, which cost a tenth of the API's throughput on
 * its small replies.
 */

/**
 * Every reply: no reply of this service is to be read as anything but its
 * declared type. helmet's other defaults would change what the app sees
 * (cross-origin loads from the dev server and the native shells, the app
 * framing the sandbox's pages, the referrer of the videos' hosts); the pages
 * get their own policies below.
 */
const everyReply = helmet({
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xContentTypeOptions: true,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
});

/** Marks every reply of `app` nosniff. */
export function headerPolicy(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => everyReply(request.raw, reply.raw, () => done()));
}

const pagePolicies = new WeakMap<PolicyDirectives, ReturnType<typeof helmet.contentSecurityPolicy>>();

/** Writes a page's Content-Security-Policy: exactly these directives, none of helmet's defaults. */
export function sendPolicy(reply: FastifyReply, directives: PolicyDirectives): void {
  let write = pagePolicies.get(directives);
  if (!write) pagePolicies.set(directives, (write = helmet.contentSecurityPolicy({ useDefaults: false, directives })));
  write(reply.request.raw, reply.raw, () => undefined);
}
