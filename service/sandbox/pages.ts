/*
 * Serves the sandbox's three HTML pages, their scripts, the calls those scripts make and the
 * media. A page is built as a string on the server and sent by sendHtml together with a content
 * policy; its script comes from an address of its own, posts JSON back and reads the envelope's
 * code to learn the outcome. The cashier and the ad player also report to the window that frames
 * them by postMessage, while the shipping page works alone. sandboxPlugin ties the parts to their
 * routes. The style blocks, the element ids and the scripts depend on one another, so they have to
 * be changed together.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { payOrderString, readOrderString } from "../core/pay";
import type { Ctx } from "../core/types";
import { fromUnits } from "../core/money";
import { refusalAsReply } from "../core/refusal";
import { ordersToShip, shipOrder } from "../modules/order";
import { sendEnvelope } from "../http/envelope";
import type { ApplyOnce } from "../http/once";
import { sendPolicy } from "../http/policy";
import { reportView, startView } from "./adnetwork";

/** Where the app keeps its access token (JSON text in localStorage). */
const APP_TOKEN_KEY = "qvr_token";

/**
 * Stand-ins for what a phone has and a browser has not: the payment app's
 * cashier and the rewarded-video player. The app shows them in a frame and
 * listens for their postMessage reports.
 */
export const sandboxInfo = { Cashier: "/sandbox/cashier", AdPlayer: "/sandbox/ad" } as const;

/** The warehouse's stand-in: paid orders awaiting shipment, shipped with one tap. */
export const SHIP_PAGE = "/sandbox/ship";

/**
 * Replaces the five characters in one pass over the original text, so the ampersands it writes are
 * not escaped a second time. The quotes are covered as well, which makes the result fit for
 * attribute values. The cast holds because the pattern matches exactly the keys of the table.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string);

/**
 * A hash source as a content policy spells it, single quotes included. The browser hashes the
 * exact text between the style tags, so the line breaks at both ends of a style constant count
 * too.
 */
const sha = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * Each page runs only its own served script and its own style block (by
 * hash); the app frames it, from the service's origin or, in development,
 * from the dev server on this machine (the origins CORS lets in as well), or
 * from the Android and iOS shells, whose pages have origins of their own.
 */
function policyOf(style: string): Record<string, string[]> {
  // Whatever has no line of its own falls back to default-src and is blocked. With script-src at
  // 'self' an inline script would not run, which is why the pages load theirs by address. The
  // style hash admits the block but no style attributes in the HTML; the ad script's change of
  // done.style.display still works, since a policy does not cover properties set from script.
  return {
    "default-src": ["'none'"],
    "script-src": ["'self'"],
    "style-src": [sha(style)],
    "media-src": ["'self'"],
    "img-src": ["'self'", "data:"],
    "connect-src": ["'self'"],
    "base-uri": ["'none'"],
    "form-action": ["'none'"],
    "frame-ancestors": [
      "'self'",
      "http://localhost:*",
      "http://127.0.0.1:*",
      "https://localhost",
      "capacitor://localhost",
    ],
  };
}

/**
 * Policies by style text, so a style is hashed once. The callers pass three module constants,
 * which keeps the map at three entries; a style made per request would let it grow without end.
 */
const policies = new Map<string, Record<string, string[]>>();

/**
 * The style given here must be the very string the page holds in its style tags. If the two
 * differ, the hash does not match and the browser drops the whole block.
 */
function sendHtml(reply: FastifyReply, html: string, style: string): FastifyReply {
  let policy = policies.get(style);
  if (!policy) policies.set(style, (policy = policyOf(style)));
  sendPolicy(reply, policy);
  // The cashier page depends on its order string and the shipping page on the orders waiting at
  // this moment, so no copy may be kept.
  return reply
    .code(200)
    .headers({ "content-type": "text/html; charset=utf-8", "cache-control": "no-store" })
    .send(html);
}

function sendScript(reply: FastifyReply, script: string): FastifyReply {
  // Unlike the pages, a script may be stored, but no-cache makes the browser ask again before
  // using it, so a page does not run with a script from before a change.
  return reply
    .code(200)
    .headers({ "content-type": "text/javascript; charset=utf-8", "cache-control": "no-cache" })
    .send(script);
}

/**
 * The head element is left open on purpose: the page functions add their title and style and then
 * close it.
 */
const HEAD = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">`;

/**
 * The .err rule has to stay after .msg. On a failure the script sets both classes, the two rules
 * weigh the same, and the later colour wins.
 */
const CASHIER_STYLE = `
body{margin:0;font-family:"WenQuanYi Micro Hei",sans-serif;background:#f5f5f5;color:#333}
header{background:#0958d9;color:#fff;text-align:center;padding:14px 0;font-size:1.0625rem}
header small{display:block;font-size:0.6875rem;margin-top:2px}
.card{background:#fff;margin:12px;border-radius:8px;padding:16px}
.amount{text-align:center;font-size:1.25rem;padding:12px 0 18px}.amount b{font-size:2.25rem}
.row{display:flex;justify-content:space-between;padding:10px 0;border-top:1px solid #eee;font-size:0.875rem}
.row span:first-child{color:#666}.row span:last-child{max-width:65%;text-align:right;word-break:break-all}
button{display:block;width:100%;border:0;border-radius:6px;font-size:1.0625rem;padding:12px 0;margin-top:14px}
.pay{background:#0958d9;color:#fff}.pay:disabled{opacity:.6}.cancel{background:#fff;color:#666;border:1px solid #ddd}
.msg{min-height:20px;text-align:center;font-size:0.875rem;color:#0958d9;margin-top:8px}.err{color:#e33}
`;

/** The cashier's behaviour; the order string travels in the page's address. */
const CASHIER_SCRIPT = `(function(){
  var orderInfo = new URLSearchParams(location.search).get("orderInfo") || "";
  function report(ok, message){
    var m = { source: "qvr-sandbox", kind: "pay", ok: ok };
    if (!ok) m.message = message;
    if (window.parent && window.parent !== window) window.parent.postMessage(m, "*");
  }
  var pay = document.getElementById("pay"), cancel = document.getElementById("cancel"), msg = document.getElementById("msg");
  var busy = false;
  // one key for every try of this payment, so a try whose reply was lost is not paid twice
  var bytes = new Uint8Array(16); crypto.getRandomValues(bytes);
  var key = Array.prototype.map.call(bytes, function(b){ return (b + 256).toString(16).slice(1); }).join("");
  if (pay) pay.addEventListener("click", function(){
    if (busy) return;
    busy = true; pay.disabled = true; msg.textContent = "正在支付…";
    fetch("/sandbox/pay", { method: "POST", headers: { "Content-Type": "application/json", "Idempotency-Key": key }, body: JSON.stringify({ orderInfo: orderInfo }) })
      .then(function(r){ return r.json(); })
      .then(function(e){
        if (e && e.code === 0) { msg.textContent = "支付成功"; report(true); }
        else { busy = false; pay.disabled = false; msg.className = "msg err"; msg.textContent = (e && e.msg) || "支付失败"; report(false, (e && e.msg) || "支付失败"); }
      })
      .catch(function(){
        busy = false; pay.disabled = false; msg.className = "msg err"; msg.textContent = "网络异常，支付结果未知";
        var m = { source: "qvr-sandbox", kind: "pay", ok: false, unknown: true, message: "网络异常，支付结果未知" };
        if (window.parent && window.parent !== window) window.parent.postMessage(m, "*");
      });
  });
  cancel.addEventListener("click", function(){ if (!busy) report(false, "用户取消支付"); });
})();
`;

/**
 * The order string is read twice: here for what is shown, and by the script from the page's
 * address for what is sent to "/sandbox/pay". The amount on the page therefore plays no part in
 * the payment.
 */
function cashierPage(orderInfo: string, ctx: Ctx): string {
  const info = readOrderString(ctx.settings, orderInfo);
  // CASHIER_SCRIPT looks these elements up by id. It copes with a missing pay button, which is how
  // an order that cannot be read becomes unpayable, but it attaches to cancel without a check, so
  // both variants need that button. The message element is used just from the pay handler, so the
  // second variant can do without its id.
  const body = info
    ? `<div class="amount">¥ <b>${esc(info.amount)}</b></div>
       <div class="row"><span>订单信息</span><span>${esc(info.subject || info.orderId)}</span></div>
       <div class="row"><span>订单编号</span><span>${esc(info.orderId)}</span></div>
       <div class="row"><span>付款方式</span><span>沙箱余额</span></div>
       <div class="msg" id="msg"></div>
       <button id="pay" class="pay">确认支付</button>
       <button id="cancel" class="cancel">取消</button>`
    : `<div class="msg err">订单信息无效</div><button id="cancel" class="cancel">取消</button>`;
  // The script tag comes last in the body because the script looks up its elements as soon as it
  // runs.
  return `${HEAD}<title>收银台</title><style>${CASHIER_STYLE}</style></head><body>
<header>收银台<small>沙箱环境 · 不会产生真实扣款</small></header>
<main class="card">${body}</main>
<script src="/sandbox/cashier.js"></script></body></html>`;
}

/**
 * As on the cashier page, .err must follow .msg to win over its colour.
 */
const SHIP_STYLE = `
body{margin:0;font-family:"WenQuanYi Micro Hei",sans-serif;background:#f5f5f5;color:#333}
header{background:#0b7a3e;color:#fff;text-align:center;padding:14px 0;font-size:1.0625rem}
header small{display:block;font-size:0.6875rem;opacity:.9;margin-top:2px}
ul{list-style:none;margin:0;padding:0}
.card{background:#fff;margin:12px;border-radius:8px;padding:8px 16px 16px}
.row{display:flex;justify-content:space-between;gap:12px;padding:8px 0;font-size:0.875rem}
.row span:first-child{color:#666;flex:none}.row span:last-child{text-align:right;word-break:break-all}
.ship{display:block;width:100%;border:0;border-radius:6px;font-size:1rem;padding:10px 0;margin-top:8px;background:#0b7a3e;color:#fff}
.ship:disabled{opacity:.6}.ship:focus-visible{outline:3px solid #1677ff;outline-offset:2px}
.empty{text-align:center;color:#666;padding:48px 0;font-size:0.9375rem}
.msg{text-align:center;font-size:0.875rem;min-height:20px;margin:8px 12px 0;color:#0b7a3e}.err{color:#c00}
`;

/** The warehouse page's behaviour. */
const SHIP_SCRIPT = `(function(){
  var msg = document.getElementById("msg");
  Array.prototype.forEach.call(document.querySelectorAll(".ship"), function(b){
    b.addEventListener("click", function(){
      if (b.disabled) return;
      b.disabled = true; msg.className = "msg"; msg.textContent = "正在发货…";
      fetch(${JSON.stringify(SHIP_PAGE)}, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ OrderId: Number(b.getAttribute("data-kid")) }) })
        .then(function(r){ return r.json(); })
        .then(function(e){
          if (e && e.code === 0) { msg.textContent = "已发货：" + e.res_data.ExpressCompany + " " + e.res_data.TrackingNnumber; b.closest("li").remove(); }
          else { b.disabled = false; msg.className = "msg err"; msg.textContent = (e && e.msg) || "发货失败"; }
        })
        .catch(function(){ b.disabled = false; msg.className = "msg err"; msg.textContent = "网络异常"; });
    });
  });
})();
`;

/**
 * The list is drawn once per load. SHIP_SCRIPT removes an order's list item after shipping it and
 * adds nothing in its place, so the note about an empty list shows up after a reload, not after
 * the last tap.
 */
function shipPage(ctx: Ctx): string {
  // data-kid carries the order's Kid to the script, which turns it back into a number before
  // posting, since the route below does not accept text. The class "ship" is what the script finds
  // the buttons by.
  const rows = ordersToShip(ctx)
    .map(
      (o) => `<li class="card"><div class="row"><span>订单编号</span><span>${esc(o.OrderNo)}</span></div>
       <div class="row"><span>收货人</span><span>${esc(o.Consignee)} ${esc(o.Mobile)}</span></div>
       <div class="row"><span>金额</span><span>${esc(fromUnits(o.TotalPayable).toFixed(2))}元 · ${esc(fromUnits(o.SpendPointPayable).toFixed(2))}Quvera</span></div>
       <button class="ship" data-kid="${o.Kid}">发货</button></li>`,
    )
    .join("");
  // No orders give an empty string, which picks the note instead of a list. The one message line
  // serves the whole list, so it tells the outcome that came in last; role="status" lets screen
  // readers announce it.
  return `${HEAD}<title>沙箱发货</title><style>${SHIP_STYLE}</style></head><body>
<header>沙箱发货<small>沙箱环境 · 模拟仓库为已付款订单发货</small></header>
<main>
<div class="msg" id="msg" role="status"></div>
${rows ? `<ul>${rows}</ul>` : `<div class="empty">暂无待发货的订单</div>`}</main>
<script src="/sandbox/ship.js"></script></body></html>`;
}

/**
 * .done starts hidden, and AD_SCRIPT shows it when the video has ended and the reward is being
 * asked for.
 */
const AD_STYLE = `
html,body{margin:0;height:100%;background:#000;color:#fff;font-family:"WenQuanYi Micro Hei",sans-serif;overflow:hidden}
video{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;background:#000}
.bar{position:absolute;top:12px;left:12px;right:12px;display:flex;justify-content:space-between;align-items:center;z-index:2}
.left,.close{background:rgba(0,0,0,.55);border-radius:16px;padding:6px 12px;font-size:0.875rem}
.close{border:0;color:#fff;cursor:pointer}
.done{position:absolute;left:0;right:0;bottom:18%;margin:0 auto;width:max-content;max-width:86%;text-align:center;font-size:1.125rem;display:none;z-index:2;background:rgba(0,0,0,.6);border-radius:18px;padding:8px 16px}
.tag{position:absolute;bottom:12px;left:12px;font-size:0.6875rem;opacity:.7;z-index:2}
`;

/**
 * The view is started at load and its promise kept, so the report at the end of the video waits
 * for a slow start instead of losing it. A refused start is therefore not told until the video has
 * ended. The flag rewarded is set before reporting, so a second "ended" does nothing while a
 * report runs, and is cleared on failure. Closing early sets closed, which stops the report. A
 * browser's own error text that mentions fetch is replaced by the network message.
 */
const AD_SCRIPT = `(function(){
  var v = document.getElementById("v"), left = document.getElementById("left"), done = document.getElementById("done");
  var rewarded = false, closed = false;
  function post(event, message){ if (window.parent && window.parent !== window) window.parent.postMessage({ source: "qvr-sandbox", kind: "ad", event: event, message: message }, "*"); }
  // a reward refused: shown here, and handed to the app, which says it to the member
  function refuse(text){ done.textContent = text; post("onRewardFailed", text); }
  function ask(path, body, token){
    var headers = { "Content-Type": "application/json" };
    if (token) headers.Authorization = "bearer " + token;
    return fetch(path, { method: "POST", headers: headers, body: JSON.stringify(body) }).then(function(r){ return r.json(); });
  }
  // the SDK runs inside the app and knows who is signed in: the app's token when the player shares its origin, else the id the app handed over
  var token = "";
  try { var t = JSON.parse(localStorage.getItem(${JSON.stringify(APP_TOKEN_KEY)}) || "null"); if (typeof t === "string") token = t; } catch (e) {}
  var q = new URLSearchParams(location.search);
  var view = ask("/sandbox/ad/start", { unitId: q.get("unitId") || "", userId: q.get("userId") || "" }, token);
  function report(){
    done.textContent = "正在发放奖励…"; done.style.display = "block";
    view.then(function(e){
      if (!e || e.code !== 0) throw new Error((e && e.msg) || "奖励发放失败");
      return ask("/sandbox/ad/complete", { ViewId: e.res_data.ViewId });
    }).then(function(e){
      if (e && e.code === 0) { done.textContent = "奖励已发放"; post("onReward", "奖励已发放"); }
      else throw new Error((e && e.msg) || "奖励发放失败");
    }).catch(function(err){
      rewarded = false;
      refuse("奖励未发放：" + (err && err.message && !/fetch/i.test(err.message) ? err.message : "网络异常"));
    });
  }
  v.addEventListener("timeupdate", function(){
    if (!v.duration || rewarded) return;
    left.textContent = Math.max(0, Math.ceil(v.duration - v.currentTime)) + " 秒";
  });
  v.addEventListener("ended", function(){
    if (rewarded || closed) return;
    rewarded = true; left.textContent = "0 秒"; report();
  });
  v.addEventListener("error", function(){ left.textContent = "视频加载失败"; });
  document.getElementById("close").addEventListener("click", function(){
    if (closed) return;
    closed = true; v.pause(); post("onClose");
  });
  var p = v.play(); if (p && p.catch) p.catch(function(){ v.muted = true; v.play().catch(function(){}); });
})();
`;

/**
 * The unit id is shown in the corner and has no influence on the clip; the script takes it from
 * the address for the start call. The 5 seconds are a first text that timeupdate replaces with the
 * real remainder. muted is there because browsers commonly block autoplay with sound.
 */
function adPage(unitId: string): string {
  return `${HEAD}<title>广告</title><style>${AD_STYLE}</style></head><body>
<main>
<video id="v" src="/sandbox/media/ad-rv1.mp4" autoplay muted playsinline webkit-playsinline preload="auto"></video>
<div class="bar"><span class="left" id="left">5 秒</span><button class="close" id="close" aria-label="关闭">关闭 ✕</button></div>
<div class="done" id="done"></div>
<div class="tag">沙箱广告 · ${esc(unitId)}</div>
</main>
<script src="/sandbox/ad.js"></script></body></html>`;
}

/**
 * A request without a body gives an empty object, so fields can be read without a null check. The
 * cast checks nothing: whoever reads a field has to test its type.
 */
const bodyOf = (b: unknown) => (b ?? {}) as Record<string, unknown>;
const queryOf = (q: unknown) => q as Record<string, string | undefined>;

/** The sandbox's pages, their scripts and calls, and its media, under "/sandbox/". */
export async function sandboxPlugin(
  app: FastifyInstance,
  /** answers a request that moves money: once per Idempotency-Key */
  { ctx, applyOnce }: { ctx: Ctx; applyOnce: ApplyOnce },
): Promise<void> {
  app.get("/sandbox/cashier", (request, reply) =>
    sendHtml(reply, cashierPage(queryOf(request.query).orderInfo ?? "", ctx), CASHIER_STYLE),
  );
  // Served from the service's own origin, as the pages' script-src demands. A new page script
  // needs a line here.
  for (const [path, script] of [
    ["/sandbox/cashier.js", CASHIER_SCRIPT],
    ["/sandbox/ad.js", AD_SCRIPT],
    ["/sandbox/ship.js", SHIP_SCRIPT],
  ] as const) {
    app.get(path, (_request, reply) => sendScript(reply, script));
  }
  app.post("/sandbox/pay", async (request, reply) => {
    const body = bodyOf(request.body);
    // The payment happens inside the callback, so applyOnce decides whether it runs. After a lost
    // reply the cashier's second tap brings the same key, and the order is not paid again.
    const a = await applyOnce(request, "/sandbox/pay", { scope: "pay", idempotent: true, query: {}, body }, () =>
      payOrderString(ctx, body.orderInfo),
    );
    // Without an answer from applyOnce there is nothing to send here, and hijack tells Fastify not
    // to reply for this handler.
    return a ? sendEnvelope(reply, a.status, a.reply, a.headers) : reply.hijack();
  });
  // The page and the call that ships share one address; SHIP_SCRIPT has SHIP_PAGE written into it,
  // so changing the constant moves them together.
  app.get(SHIP_PAGE, (_request, reply) => sendHtml(reply, shipPage(ctx), SHIP_STYLE));
  // only the page's own fetch: a cross-site form cannot send JSON (the service answers 415)
  app.post(SHIP_PAGE, (request, reply) => {
    const body = bodyOf(request.body);
    // Anything but an exact whole number becomes 0: the text "12" and the number 1.5 both do.
    // shipOrder is thus not handed a value of another type.
    const kid = typeof body.OrderId === "number" && Number.isSafeInteger(body.OrderId) ? body.OrderId : 0;
    const answer = refusalAsReply(() => {
      const o = shipOrder(ctx, kid);
      // The script puts ExpressCompany and TrackingNnumber into its message, so the odd spelling
      // has to stay the same on both sides.
      const res_data = { Kid: o.Kid, ExpressCompany: o.ExpressCompany, TrackingNnumber: o.TrackingNnumber };
      return { code: 0, msg: "", res_data };
    });
    // The HTTP status is 200 for an envelope with another code too; the page tells success by code
    // 0.
    return sendEnvelope(reply, 200, answer);
  });
  // The header goes along because startView looks for the member by the token first and falls back
  // to the userId in the body.
  app.post("/sandbox/ad/start", (request, reply) =>
    sendEnvelope(reply, 200, startView(ctx, request.headers.authorization, bodyOf(request.body))),
  );
  // reportView sends an HTTP request to this same service and waits for the reply, for 5 seconds
  // at most. Awaiting it leaves the service free to answer that inner request in the meantime.
  app.post("/sandbox/ad/complete", async (request, reply) =>
    sendEnvelope(reply, 200, await reportView(ctx, bodyOf(request.body))),
  );
  app.get("/sandbox/ad", (request, reply) => sendHtml(reply, adPage(queryOf(request.query).unitId ?? ""), AD_STYLE));
  app.route({
    method: ["GET", "HEAD"],
    url: "/sandbox/media/*",
    // The star holds what follows "/sandbox/media/", so ad-rv1.mp4 is looked up in the sandbox
    // folder under mediaDir, given as the root for this one call. maxAge counts milliseconds:
    // 3600_000 is one hour.
    handler: (request, reply) =>
      reply.sendFile(`/${(request.params as { "*": string })["*"]}`, `${ctx.settings.mediaDir}/sandbox`, {
        maxAge: 3600_000,
        cacheControl: true,
      }),
  });
}
