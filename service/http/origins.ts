import type { FastifyInstance } from "fastify";
import { REPLAYED_HEADER } from "../core/idempotency";

const DEV_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

const ALLOWED = {
  "access-control-allow-headers": "Authorization, Content-Type, Idempotency-Key",
  "access-control-expose-headers": `${REPLAYED_HEADER}, Retry-After`,
  "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS",
  "access-control-max-age": "600",
  vary: "Origin",
};

/**
 * The development server's origins may call the service from the browser:
 * the headers that let them, and every OPTIONS request answered at once.
 * Written here rather than with the framework's CORS plugin, which merges its
 * options with the route's on every request: that cost a tenth of the API's
 * throughput, for requests that mostly carry no origin at all.
 */
export function devOrigins(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin && DEV_ORIGIN.test(origin)) reply.headers({ "access-control-allow-origin": origin, ...ALLOWED });
    if (request.method === "OPTIONS") {
      reply.code(204).send();
      return;
    }
    done();
  });
}
