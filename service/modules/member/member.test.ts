/*
 * Exercises the member record, the upgrade rewards and the invitation picture over HTTP against
 * one shared test service. A single login in the setup hook supplies the token that the helpers
 * fall back on. The tests run in order and build on one another: the record is read while two
 * rewards still wait, then one test claims the first reward and the next claims the second.
 * Running a reward test alone or moving it changes the gift counts the others expect.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { PNG } from "pngjs";
import { call, login, poster, useTestService } from "../../core/testkit";
import type { CurrentUser, UpgradeReward } from "../../../src/contract/member";
import type { Order } from "../../../src/contract/order";

const s = useTestService();
let demo: string;

beforeAll(async () => {
  demo = (await login(s)).access;
});

const post = poster(s);
/**
 * The default is evaluated on each call, so it picks up the token the setup hook stored, although
 * `demo` is still unset when this helper is defined.
 */
const me = async (token = demo) =>
  (await post<CurrentUser>("/api/User/GetCurrentUser", token, { Wallet: 1, CalcPower: 1, IsGift: 1 })).body.res_data!;
/**
 * Returns the whole envelope, because the tests also read the code and message when no reward is
 * left.
 */
const reward = async (token = demo) => (await post<UpgradeReward>("/api/UserLevel/Current/UpgradeReward", token)).body;

describe("the current-user record", () => {
  it("carries every field the screens read", async () => {
    const u = await me();
    // Both sides are sorted, so field order is irrelevant, but one missing or extra field fails
    // the comparison.
    expect(Object.keys(u).sort()).toEqual(
      [
        "Kid",
        "NickName",
        "UserLevelName",
        "Mobile",
        "UserName",
        "RealName",
        "IdNumber",
        "QVR",
        "CalcPower",
        "HealthYB",
        "Health",
        "CustomTagC",
        "GiftCount",
        "RegDate",
        "ParentId",
        "ParentUserName",
        "Gender",
        "Avatar",
      ].sort(),
    );
    // The gift count of 2 equals the two rewards seeded for this member and holds only until the
    // reward tests claim them.
    expect(u).toMatchObject({
      Mobile: "13800138000",
      UserName: "13800138000",
      UserLevelName: "二星会员",
      CustomTagC: 1,
      GiftCount: 2,
      ParentId: 10001,
      ParentUserName: "公司",
    });
    expect(u.RegDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(u.CalcPower).toBe(130);
  });

  it("names a member's referrer by login name", async () => {
    const t = (await login(s, "13800138011", "Qvr12345")).access;
    expect(await me(t)).toMatchObject({
      ParentUserName: "13800138001",
      UserLevelName: "普通会员",
      CustomTagC: 0,
      GiftCount: 0,
    });
    // The seed gives rewards to the demo member alone, so a team member gets a non-zero code here.
    expect((await reward(t)).code).not.toBe(0);
  });

  it("needs the bearer token", async () => {
    expect((await call(s, "POST", "/api/User/GetCurrentUser", { body: {} })).status).toBe(401);
  });
});

describe("upgrade rewards", () => {
  it("lets the member choose one gift of a Default reward, once", async () => {
    const r = (await reward()).res_data!;
    expect(r).toMatchObject({ LevName: "二星会员", LevCategory: "Default" });
    expect(r.giftDtosList.length).toBe(4);
    // Of the four gifts only the honey has a Num of 2, so this finds exactly one.
    const g = r.giftDtosList.find((x) => x.Num === 2)!;
    // A reward of choice cannot be taken through the route that claims a whole set.
    expect((await post("/api/UserLevel/Current/GetHealthUpReward", demo, { Kid: r.Kid })).body.msg).toBe(
      "该奖励只能任选一件领取",
    );
    // The gift id is right but the count is not the offered 2, so the claim is refused and the
    // reward stays open for the next step.
    expect(
      (
        await post("/api/UserLevel/Current/GetUpgradeReward", demo, {
          Kid: r.Kid,
          Category: g.Category,
          GiftId: g.GiftId,
          Num: 5,
        })
      ).body.msg,
    ).toBe("礼物不存在");

    // Two identical claims race; exactly one may win, which gives the codes 0 and 1 in either
    // order.
    const claims = await Promise.all(
      [1, 2].map(() =>
        post("/api/UserLevel/Current/GetUpgradeReward", demo, {
          Kid: r.Kid,
          Category: g.Category,
          GiftId: g.GiftId,
          Num: g.Num,
        }),
      ),
    );
    expect(claims.map((c) => c.body.code).sort()).toEqual([0, 1]);
    expect((await me()).GiftCount).toBe(1);
    // The goods ship as a free order.
    const shipping = (
      await post<never, Order>("/api/Order/Current/List", demo, {
        NotPack: "1",
        PageIndex: 1,
        PageSize: 1,
        RowStatus: "1",
      })
    ).body.list_data![0];
    // The list is sorted newest first, so a page of one holds the order the claim has just made.
    expect(shipping).toMatchObject({ TotalPayable: 0, SpendPointPayable: 0, PaymentStatus: 1 });
    expect(shipping.Child[0]).toMatchObject({ GoodsName: "高山土蜂蜜 500g", Quantity: 2 });
  });

  it("gives every gift of the next reward at once", async () => {
    const before = await me();
    const r = (await reward()).res_data!;
    expect(r).toMatchObject({ LevName: "健康顾问", LevCategory: "Health" });
    // A set cannot be claimed gift by gift, even when the gift sent is really part of it.
    expect(
      (await post("/api/UserLevel/Current/GetUpgradeReward", demo, { Kid: r.Kid, ...r.giftDtosList[0] })).body.msg,
    ).toBe("该奖励需全部领取");
    expect((await post("/api/UserLevel/Current/GetHealthUpReward", demo, { Kid: r.Kid })).body.code).toBe(0);
    const after = await me();
    // The amounts are the Num values of the seeded QVR and Health gifts, 200 and 100.
    expect(after.QVR).toBeCloseTo(before.QVR + 200, 4);
    expect(after.Health).toBeCloseTo(before.Health + 100, 4);
    expect(after.GiftCount).toBe(0);
    expect((await post("/api/UserLevel/Current/GetHealthUpReward", demo, { Kid: r.Kid })).body.msg).toBe(
      "该升级奖励已领取",
    );
    expect((await reward()).msg).toBe("暂无可领取的升级奖励");
  });
});

describe("the invitation code picture", () => {
  it("is a PNG of a QR code for the member's login name, without a token", async () => {
    const r = await fetch(`${s.url}/api/Img/Invite?Mobile=13800138000`);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe("image/png");
    const png = PNG.sync.read(Buffer.from(await r.arrayBuffer()));
    expect([png.width, png.height]).toEqual([300, 300]);
    // A QR code is black modules on white: both are there in quantity.
    let dark = 0;
    // Pixels are four bytes each (RGBA), so the step of 4 reads only the red value, which is
    // enough for a black and white picture. Of 90000 pixels, between 22500 and 67500 must be dark.
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i] < 128) dark++;
    expect(dark / (png.width * png.height)).toBeGreaterThan(0.25);
    expect(dark / (png.width * png.height)).toBeLessThan(0.75);
  });

  // The empty text and "abc" fail the eleven-digit pattern, while the second value passes it but
  // belongs to no member.
  it.each(["", "13700000000", "abc"])("refuses the login name %j with an envelope", async (mobile) => {
    const r = await call(s, "GET", `/api/Img/Invite?Mobile=${mobile}`);
    expect(r.body).toMatchObject({ code: 1, msg: "推荐人不存在" });
  });
});
