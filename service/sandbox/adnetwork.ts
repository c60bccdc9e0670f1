import { randomBytes } from "node:crypto";
import { adCallbackQuery } from "../core/adcallback";
import { bearerOf, sessionOfAccessToken } from "../core/auth";
import type { Ctx } from "../core/types";
import type { Envelope } from "../../src/contract/endpoint";
import { AdRewardCallback } from "../../src/contract/base";
import { getMember } from "../modules/user";

/**
 * The ad network's side of a rewarded view, played by the sandbox: its player
 * asks for a view when it starts and reports the end, and the network then
 * tells the service by the signed server-side callback, as a real network's
 * servers do. The player only shows the reward once that callback was taken.
 */
interface View {
  memberKid: number;
  unitId: string;
  reported: boolean;
}

/** Views started but not reported are forgotten beyond this many (a player closed half-way). */
const MAX_OPEN_VIEWS = 10_000;
const CALLBACK_TIMEOUT_MS = 5000;

const networks = new WeakMap<Ctx, Map<string, View>>();
const viewsOf = (ctx: Ctx) => {
  let views = networks.get(ctx);
  if (!views) networks.set(ctx, (views = new Map()));
  return views;
};

/** Where the service listens, as this machine reaches it. */
function ownBase(ctx: Ctx): string {
  const h = ctx.settings.host;
  const host = h === "0.0.0.0" ? "127.0.0.1" : h === "::" ? "[::1]" : h.includes(":") ? `[${h}]` : h;
  return `http://${host}:${ctx.settings.port}`;
}

/**
 * Starts a view for the member the player plays for: the signed-in member
 * whose token the player found (it stands in for the SDK inside the app), or
 * the id the app handed the SDK (`userId`, the member's Kid).
 */
export function startView(ctx: Ctx, authorization: string | undefined, body: Record<string, unknown>): Envelope {
  const token = bearerOf(authorization);
  let memberKid = token ? (sessionOfAccessToken(ctx, token)?.memberKid ?? 0) : 0;
  if (!memberKid && typeof body.userId === "string" && /^\d{1,15}$/.test(body.userId)) {
    const kid = Number(body.userId);
    if (getMember(ctx, kid)) memberKid = kid;
  }
  if (!memberKid) return { code: 1, msg: "请先登录" };
  const views = viewsOf(ctx);
  if (views.size >= MAX_OPEN_VIEWS) views.delete(views.keys().next().value!);
  const viewId = randomBytes(16).toString("hex");
  views.set(viewId, {
    memberKid,
    unitId: typeof body.unitId === "string" && body.unitId ? body.unitId.slice(0, 40) : "rv1",
    reported: false,
  });
  return { code: 0, msg: "", res_data: { ViewId: viewId } };
}

/** The player saw the view to its end: the network calls the service back, signed. */
export async function reportView(ctx: Ctx, body: Record<string, unknown>): Promise<Envelope> {
  const views = viewsOf(ctx);
  const id = typeof body.ViewId === "string" ? body.ViewId : "";
  const view = views.get(id);
  if (!view) return { code: 1, msg: "观看记录不存在" };
  if (view.reported) return { code: 1, msg: "奖励已发放" };
  view.reported = true;
  const query = adCallbackQuery(ctx.settings.adCallbackKey, {
    ad_network: "qvr-sandbox",
    ad_unit: view.unitId,
    reward_amount: "1",
    reward_item: "view",
    timestamp: String(ctx.now().getTime()),
    transaction_id: id,
    user_id: String(view.memberKid),
  });
  try {
    const r = await fetch(`${ownBase(ctx)}${AdRewardCallback.path}?${query}`, {
      signal: AbortSignal.timeout(CALLBACK_TIMEOUT_MS),
    });
    const e = (await r.json()) as Envelope;
    if (e.code !== 0) {
      view.reported = false;
      return { code: 1, msg: e.msg || "奖励发放失败" };
    }
    views.delete(id);
    return { code: 0, msg: "" };
  } catch {
    view.reported = false;
    return { code: 1, msg: "奖励发放失败，请重试" };
  }
}
