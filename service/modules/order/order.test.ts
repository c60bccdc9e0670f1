/*
 * Runs orders through their life over HTTP on one shared service: creation and pricing, payment in
 * Quvera and yuan, listing, deletion, shipping and signing. Two members are logged in first; most
 * tests act as the demo member, the other one serves for foreign orders and a low balance. Because
 * orders and balances persist between tests, balances are compared with a reading taken just
 * before. The listing test counts pack orders, so it has to run before the health order tests add
 * more.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { call, login, poster, useTestService, withTestService } from "../../core/testkit";
import type { Order, OrderStats } from "../../../src/contract/order";
import type { UserAddress } from "../../../src/contract/address";
import { orderModule } from ".";

const s = useTestService();
let demo: string;
let fresh: string;
let addressKid: number;

// The hook uses `post`, which is declared further down; that works because hooks run only after
// the whole module has been evaluated.
beforeAll(async () => {
  demo = (await login(s)).access;
  fresh = (await login(s, "13900139000", "Qvr12345")).access;
  // The default address of the demo member, used by every order that names no other.
  addressKid = (await post<never, UserAddress>("/api/UserAddress/Current/List", demo, { IsDefault: "1", NotPaging: 1 }))
    .body.list_data![0].Kid;
});

const post = poster(s);
/**
 * Reads the current balance from the service each time, so a test can compare before and after.
 */
const qvr = async (token = demo) => (await post<{ QVR: number }>("/api/User/GetCurrentUser", token)).body.res_data!.QVR;
const one = async (kid: number, token = demo) => (await call<Order>(s, "GET", `/api/Order/${kid}`, { token })).body;
/**
 * The goods text holds "product,count" pairs joined by "|". The address defaults to the demo
 * member's, so another member has to pass one of their own.
 */
const create = async (goods: string, token = demo, addr = addressKid) =>
  post<Order>("/api/Order", token, {
    UserAddressId: addr,
    CustomerMsg: "",
    StrGoodsInfo: goods,
    ClientType: "app",
    Category: "Shop",
  });
/**
 * Plays the payment app: hands the signed order string to the sandbox, which then reports the
 * payment to the service.
 */
const cashier = (orderInfo: string) =>
  fetch(`${s.url}/sandbox/pay`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ orderInfo }),
  }).then((r) => r.json() as Promise<{ code: number; msg: string }>);

describe("creating an order from the goods text", () => {
  it("prices the lines from the catalogue and takes the address into the order", async () => {
    // product 12: 2.50 yuan + 10 Quvera; product 4: 68 yuan + 50 Quvera; 12 twice is one line
    const r = await create("12,2|4,1|12,2");
    expect(r.body.code).toBe(0);
    const o = r.body.res_data!;
    // Yuan: 4 × 2.50 + 68 = 78. Quvera: 4 × 10 + 50 = 90.
    expect(o).toMatchObject({
      TotalPayable: 78,
      SpendPointPayable: 90,
      SpendPointPaid: 0,
      RowStatus: 0,
      RowStatusName: "待付款",
      PaymentStatus: 0,
    });
    // The two entries of 2 for product 12 are merged into a line of 4, at the place of the first.
    expect(o.Child.map((l) => [l.GoodsName, l.Quantity])).toEqual([
      ["玻尿酸补水面膜 10片", 4],
      ["高山土蜂蜜 500g", 1],
    ]);
    expect(o.FullAddress).toContain("北京市");
    expect(o.OrderNo).toMatch(/^QV\d{14}\d{6}$/);
  });

  it.each([
    ["an empty goods text", "", "请选择要购买的商品"],
    ["a malformed goods text", "12;2", "格式不正确"],
    ["a count of 0", "12,0", "数量不正确"],
    ["a product off sale", "25,1", "已下架"],
    ["a pack product", "31,1", "不能在商城购买"],
    ["a product of a hidden category", "26,1", "不能在商城购买"],
    ["an unknown product", "999,1", "商品不存在"],
  ])("refuses %s and leaves no order behind", async (_c, goods, msg) => {
    // Counted in the table itself, so even a row hidden from the lists would be noticed.
    const before = (s.ctx.db.prepare("SELECT COUNT(*) AS n FROM Orders").get() as { n: number }).n;
    const r = await create(goods);
    expect(r.body.code).not.toBe(0);
    // Only a part of the message is compared, as the full text may say more.
    expect(r.body.msg).toContain(msg);
    expect((s.ctx.db.prepare("SELECT COUNT(*) AS n FROM Orders").get() as { n: number }).n).toBe(before);
  });

  it("refuses an address that is not the member's own", async () => {
    // The address exists but belongs to the demo member, and the refusal is worded as if none had
    // been chosen.
    const r = await create("1,1", fresh, addressKid);
    expect(r.body.msg).toBe("请选择收货地址");
  });
});

describe("paying an order", () => {
  it("takes the Quvera part, answers the yuan left, and the cashier's payment settles it once", async () => {
    const o = (await create("2,1")).body.res_data!; // 39.80 yuan + 20 Quvera
    const before = await qvr();
    const pay = await post<number>("/api/Order/Pay", demo, { OrderId: o.Kid });
    // The reply is the yuan still due, not the Quvera just taken.
    expect(pay.body).toMatchObject({ code: 0, res_data: 39.8 });
    expect(await qvr()).toBeCloseTo(before - 20, 4);
    // Asking again takes nothing more.
    expect((await post<number>("/api/Order/Pay", demo, { OrderId: o.Kid })).body.res_data).toBe(39.8);
    expect(await qvr()).toBeCloseTo(before - 20, 4);
    // Half-way state: the Quvera is recorded as paid, yet the order stays unpaid until the yuan
    // arrive.
    expect((await one(o.Kid)).res_data).toMatchObject({ SpendPointPaid: 20, PaymentStatus: 0, RowStatus: 0 });

    const str = await post<string>("/api/Pay/Alipay/CreateOrder", demo, { MallOrderId: o.Kid, Category: "Shop" });
    expect(str.body.code).toBe(0);
    // The amount is written with two decimals, 39.80, although the reply above gave the number
    // 39.8.
    expect(str.body.res_data).toMatch(/^qvr_sandbox_order=MALL\d+&amount=39\.80&.*&sign=[0-9a-f]+$/);
    // The same payment reported twice at once must be accepted both times, with the order settled
    // once.
    const twice = await Promise.all([cashier(str.body.res_data!), cashier(str.body.res_data!)]);
    expect(twice.map((r) => r.code)).toEqual([0, 0]);
    expect((await one(o.Kid)).res_data).toMatchObject({ PaymentStatus: 1, RowStatus: 1, RowStatusName: "待发货" });
    expect((await post("/api/Order/Pay", demo, { OrderId: o.Kid })).body.msg).toBe("该订单已支付");
  });

  it("pays a Quvera-only order at once, and two pay requests at once pay it once", async () => {
    const o = (await create("3,1")).body.res_data!; // 180 Quvera
    const before = await qvr();
    const replies = await Promise.all([1, 2, 3].map(() => post<number>("/api/Order/Pay", demo, { OrderId: o.Kid })));
    // Of the three simultaneous requests one succeeds, with 0 yuan left; the others are refused
    // because the order is already paid.
    expect(replies.filter((r) => r.body.code === 0).map((r) => r.body.res_data)).toEqual([0]);
    // 180 is taken once; a double charge would show as 360.
    expect(await qvr()).toBeCloseTo(before - 180, 4);
    expect((await one(o.Kid)).res_data).toMatchObject({ PaymentStatus: 1, RowStatus: 1, SpendPointPaid: 180 });
  });

  it("refuses on a low Quvera balance without taking anything", async () => {
    // This member needs an address of their own, because the demo member's would be refused before
    // any payment is tried.
    const addr = (
      await post<UserAddress>("/api/UserAddress/Current", fresh, {
        Kid: 0,
        Consignee: "李新",
        Mobile: "13900139000",
        ProvinceCode: "P01",
        CityCode: "C001",
        DistrictCode: "D0003",
        DetailedAddress: "长安街1号",
        IsDefault: 1,
      })
    ).body.res_data!;
    const o = (await create("6,1", fresh, addr.Kid)).body.res_data!; // 260 Quvera against 100
    const r = await post("/api/Order/Pay", fresh, { OrderId: o.Kid });
    expect(r.body.msg).toBe("Quvera余额不足");
    // The refusal comes before any deduction: the balance is still the full 100, and nothing is
    // recorded on the order.
    expect(await qvr(fresh)).toBe(100);
    expect((await one(o.Kid, fresh)).res_data!.SpendPointPaid).toBe(0);
  });

  // The first change overwrites four digits of the signature, the second leaves the signature but
  // alters the amount it covers. The second depends on product 4 costing 68.00; at another price
  // the text would stay unchanged and be accepted.
  it.each([
    ["a forged signature", (t: string) => t.replace(/sign=[0-9a-f]{4}/, "sign=0000")],
    ["a changed amount", (t: string) => t.replace("amount=68.00", "amount=0.01")],
  ])("the cashier refuses %s", async (_c, tamper) => {
    const o = (await create("4,1")).body.res_data!;
    // The Quvera part must be paid first, or no order string is given out to alter.
    await post("/api/Order/Pay", demo, { OrderId: o.Kid });
    const str = (await post<string>("/api/Pay/Alipay/CreateOrder", demo, { MallOrderId: o.Kid, Category: "Shop" })).body
      .res_data!;
    expect((await cashier(tamper(str))).code).not.toBe(0);
    expect((await one(o.Kid)).res_data!.PaymentStatus).toBe(0);
  });

  it("gives no order string before the Quvera part is paid, or for an order with nothing in yuan", async () => {
    const both = (await create("4,1")).body.res_data!;
    expect(
      (await post("/api/Pay/Alipay/CreateOrder", demo, { MallOrderId: both.Kid, Category: "Shop" })).body.msg,
    ).toBe("请先完成Quvera支付");
    const qvrOnly = (await create("10,1")).body.res_data!;
    // Paying the Quvera settles this order completely, so the request below is refused as already
    // paid; only the code is checked, not the reason.
    await post("/api/Order/Pay", demo, { OrderId: qvrOnly.Kid });
    expect(
      (await post("/api/Pay/Alipay/CreateOrder", demo, { MallOrderId: qvrOnly.Kid, Category: "Shop" })).body.code,
    ).not.toBe(0);
  });
});

describe("the member's orders move through their statuses", () => {
  it("lists by status without pack orders, and the counts agree", async () => {
    const stats = (await post<OrderStats>("/api/Order/Current/Stats", demo)).body.res_data!;
    // Pairs each status code with the counter that should match it: 0 awaiting payment, 1 awaiting
    // shipment, 2 awaiting receipt.
    for (const [status, n] of [
      ["0", stats.WaitPay],
      ["1", stats.WaitShipping],
      ["2", stats.WaitReceive],
    ] as const) {
      const r = await post<never, Order>("/api/Order/Current/List", demo, {
        NotPack: "1",
        PageIndex: 1,
        PageSize: 50,
        RowStatus: status,
      });
      // The record count is the total over all pages, so it may be compared with the counter even
      // when a page is cut off.
      expect(r.body.record_count).toBe(n);
      expect(r.body.list_data!.every((o) => o.RowStatus === Number(status))).toBe(true);
    }
    const all = await post<never, Order>("/api/Order/Current/List", demo, {
      NotPack: "1",
      PageIndex: 1,
      PageSize: 10,
      RowStatus: "",
    });
    // A full page of 10 with a larger total shows that paging limits the rows but not the count.
    expect(all.body.list_data!.length).toBe(10);
    expect(all.body.record_count).toBeGreaterThan(10);
    expect(all.body.list_data!.every((o) => o.Category !== "Health")).toBe(true);
    // the fields the screens read, spelled as they are (the courier number with its double "n")
    expect(Object.keys(all.body.list_data![0])).toEqual(
      expect.arrayContaining([
        "Kid",
        "OrderNo",
        "OrderDate",
        "TotalPayable",
        "SpendPointPayable",
        "SpendPointPaid",
        "RowStatus",
        "RowStatusName",
        "PaymentStatus",
        "Consignee",
        "Mobile",
        "FullAddress",
        "ExpressCompany",
        "TrackingNnumber",
        "Child",
      ]),
    );
    expect(Object.keys(all.body.list_data![0].Child[0])).toEqual(
      expect.arrayContaining(["Kid", "GoodsPic", "GoodsName", "SalePrice", "RequiredPoint", "Quantity"]),
    );
    const withPacks = await post<never, Order>("/api/Order/Current/List", demo, {
      PageIndex: 1,
      PageSize: 100,
      RowStatus: "",
    });
    // Without NotPack exactly one more order appears, the single pack order present at this point.
    expect(withPacks.body.record_count).toBe(all.body.record_count! + 1);
  });

  it("deletes only an unpaid order, and gives back the Quvera paid on it", async () => {
    const o = (await create("8,1")).body.res_data!; // 79 yuan + 30 Quvera
    await post("/api/Order/Pay", demo, { OrderId: o.Kid });
    // Read after the payment, so the 30 Quvera are already gone and deletion must bring them back.
    const before = await qvr();
    expect((await post("/api/Order/Current/Delete", demo, { OrderId: o.Kid })).body.code).toBe(0);
    expect(await qvr()).toBeCloseTo(before + 30, 4);
    expect((await one(o.Kid)).code).not.toBe(0);
    // A second deletion finds no order, so the Quvera cannot be returned twice.
    expect((await post("/api/Order/Current/Delete", demo, { OrderId: o.Kid })).body.code).not.toBe(0);

    const shipped = (
      await post<never, Order>("/api/Order/Current/List", demo, {
        NotPack: "1",
        PageIndex: 1,
        PageSize: 1,
        RowStatus: "1",
      })
    ).body.list_data![0];
    // Status 1 means paid and awaiting shipment, which is past the point where deletion is
    // allowed.
    expect((await post("/api/Order/Current/Delete", demo, { OrderId: shipped.Kid })).body.msg).toBe(
      "只能删除待付款的订单",
    );
  });

  it("signs for an order awaiting receipt and for nothing else", async () => {
    const waiting = (
      await post<never, Order>("/api/Order/Current/List", demo, {
        NotPack: "1",
        PageIndex: 1,
        PageSize: 1,
        RowStatus: "2",
      })
    ).body.list_data![0];
    expect(waiting.TrackingNnumber).not.toBe("");
    expect((await post("/api/Order/Current/OrderSign", demo, { OrderId: waiting.Kid })).body.code).toBe(0);
    // Signing moves the order from 2 straight to 10, a status none of the three counters include.
    expect((await one(waiting.Kid)).res_data).toMatchObject({ RowStatus: 10, RowStatusName: "已完成" });
    expect((await post("/api/Order/Current/OrderSign", demo, { OrderId: waiting.Kid })).body.msg).toBe(
      "只能签收待收货的订单",
    );
  });

  it("keeps another member's order out of reach", async () => {
    const mine = (await create("1,1")).body.res_data!;
    expect((await one(mine.Kid, fresh)).code).not.toBe(0);
    for (const path of ["/api/Order/Pay", "/api/Order/Current/Delete", "/api/Order/Current/OrderSign"]) {
      // The message is the one for an order that does not exist, so the reply does not tell that
      // someone else has it.
      expect((await post(path, fresh, { OrderId: mine.Kid })).body.msg).toBe("订单不存在");
    }
    // Still unpaid and present, so none of the three refused calls changed it.
    expect((await one(mine.Kid)).res_data!.RowStatus).toBe(0);
  });
});

describe("the health order", () => {
  // Sends no category, because the route itself marks the order as "Health".
  const health = (goods: string, recom: string) =>
    post<Order>("/api/Order/HealthOrder", demo, {
      UserAddressId: addressKid,
      CustomerMsg: "",
      StrGoodsInfo: goods,
      ClientType: "app",
      RecomMobile: recom,
    });

  // Each value stops at a different check, in the order the handler makes them: empty, ten digits
  // instead of eleven, no such member, and the buyer's own number. The goods are valid, so only
  // the referrer can be at fault.
  it.each([
    ["", "请输入推荐人手机号"],
    ["1380013800", "推荐人手机号格式不正确"],
    ["13700000000", "推荐人不存在"],
    ["13800138000", "推荐人不能是自己"],
  ])("refuses the referrer %j", async (recom, msg) => {
    expect((await health("31,1", recom)).body.msg).toBe(msg);
  });

  it("takes one pack product, and goes straight to the payment app", async () => {
    // Product 1 is an ordinary product and is refused here; the next line fails on the count of 2.
    expect((await health("1,1", "13800138001")).body.code).not.toBe(0);
    expect((await health("31,2", "13800138001")).body.code).not.toBe(0);
    const o = (await health("31,1", "13800138001")).body.res_data!;
    expect(o).toMatchObject({ TotalPayable: 398, SpendPointPayable: 0, Category: "Health" });
    // No Quvera is due, so the order string is available without a call to the pay route first.
    // The category sent is "Shop" even though the order's own is "Health".
    const str = (await post<string>("/api/Pay/Alipay/CreateOrder", demo, { MallOrderId: o.Kid, Category: "Shop" })).body
      .res_data!;
    expect((await cashier(str)).code).toBe(0);
    expect((await one(o.Kid)).res_data!.PaymentStatus).toBe(1);
  });
});

describe("the sandbox's warehouse", () => {
  // Content type and base address can be replaced, for the tests of a wrong type and of a service
  // without the sandbox.
  const ship = (body: unknown, type = "application/json", base = s.url) =>
    fetch(`${base}/sandbox/ship`, { method: "POST", headers: { "Content-Type": type }, body: JSON.stringify(body) });

  it("lists a paid order, ships it once with a courier, and the member can then sign for it", async () => {
    const o = (await create("3,1")).body.res_data!; // Quvera only: paid at once
    // A reply of 0 means no yuan are left, so the order is paid and waits for the warehouse.
    expect((await post<number>("/api/Order/Pay", demo, { OrderId: o.Kid })).body.res_data).toBe(0);
    const page = await (await fetch(`${s.url}/sandbox/ship`)).text();
    expect(page).toContain(o.OrderNo);
    expect(page).toContain(`data-kid="${o.Kid}"`);

    const r = (await (await ship({ OrderId: o.Kid })).json()) as { code: number; res_data: Partial<Order> };
    expect(r.code).toBe(0);
    const shipped = (await one(o.Kid)).res_data!;
    // The courier is compared with the shipping reply, so the test does not depend on which one
    // was picked.
    expect(shipped).toMatchObject({ RowStatus: 2, RowStatusName: "待收货", ExpressCompany: r.res_data.ExpressCompany });
    expect(shipped.TrackingNnumber).toMatch(/^SB\d{14}$/);
    // Once shipped, the order leaves the page, and a second attempt is refused by its status.
    expect(await (await fetch(`${s.url}/sandbox/ship`)).text()).not.toContain(o.OrderNo);
    expect(((await (await ship({ OrderId: o.Kid })).json()) as { msg: string }).msg).toBe("只能发货待发货的订单");
    expect((await post("/api/Order/Current/OrderSign", demo, { OrderId: o.Kid })).body.code).toBe(0);
  });

  // The ids are functions because the table is built before the setup hook has logged anyone in;
  // the order can be created only when the test runs.
  it.each([
    ["an unpaid order", async () => (await create("2,1")).body.res_data!.Kid, "只能发货待发货的订单"],
    ["an unknown order", async () => 999999, "订单不存在"],
    ["an id that is no number", async () => "1 OR 1=1", "订单不存在"],
  ])("refuses %s", async (_c, kid, msg) => {
    const r = (await (await ship({ OrderId: await kid() })).json()) as { code: number; msg: string };
    expect(r).toEqual({ code: 1, msg });
  });

  it("takes only the page's own JSON request, and is not there without the sandbox", async () => {
    // JSON text under another content type is turned down with HTTP 415 before any order is looked
    // at.
    expect((await ship({ OrderId: 1 }, "text/plain")).status).toBe(415);
    // Starts a second service with the sandbox off; both the page and the shipping request must
    // then be unknown paths.
    await withTestService({ sandbox: false }, async (off) => {
      expect((await fetch(`${off.url}/sandbox/ship`)).status).toBe(404);
      expect((await ship({ OrderId: 1 }, "application/json", off.url)).status).toBe(404);
    });
  });
});

describe("the family's endpoints", () => {
  // method, path and bearer token as the screens use them
  const endpoints: [string, string, boolean][] = [
    ["POST", "/api/Order", true],
    ["POST", "/api/Order/HealthOrder", true],
    ["GET", "/api/Order/:id", true],
    ["POST", "/api/Order/Pay", true],
    ["POST", "/api/Pay/Alipay/CreateOrder", true],
    ["POST", "/api/Order/Current/List", true],
    ["POST", "/api/Order/Current/Delete", true],
    ["POST", "/api/Order/Current/OrderSign", true],
    ["POST", "/api/Order/Current/Stats", true],
  ];

  it("are exactly the ones the service handles", () => {
    const key = (m: string, p: string, signed: boolean) => `${m} ${p} ${signed}`;
    // Compared as sorted texts of method, path and token flag, so the order of the routes is free,
    // but an added, removed or changed route fails until the table is updated too.
    expect(orderModule.routes.map((r) => key(r.endpoint.method, r.endpoint.path, r.endpoint.sign)).sort()).toEqual(
      endpoints.map((e) => key(...e)).sort(),
    );
  });
});
