/*
 * Turns one gift of a reward into its effect: a balance movement for the two point categories, a
 * free order for goods. It opens no transaction of its own, so a Refusal undoes gifts delivered
 * earlier only because the claim routes wrap the whole claim in one.
 */
import type { Ctx } from "../../core/types";
import { sql } from "../../core/sql";
import { toUnits } from "../../core/money";
import { Refusal } from "../../core/refusal";
import { moveBalance } from "../../core/ledger";
import { createOrder } from "../order";
import type { Gift } from "../../../src/contract/member";

export type GiftLike = Pick<Gift, "GiftId" | "GiftName" | "Category" | "Num">;

/**
 * Hands one gift to the member: points go to their balance with a ledger
 * row; goods become a free order awaiting shipment to the default address.
 */
export function deliverGift(ctx: Ctx, memberKid: number, g: GiftLike, levName: string): void {
  const item = `升级奖励-${levName}`;
  switch (g.Category) {
    case "QVR":
      moveBalance(ctx, memberKid, "QVR", { available: toUnits(g.Num), itemName: item });
      return;
    case "Health":
      moveBalance(ctx, memberKid, "Health", { available: toUnits(g.Num), itemName: item });
      return;
    case "Product": {
      // createOrder needs a concrete address. Without a default one the claim is refused and the
      // reward stays open.
      const addr = sql(ctx.db, "SELECT Kid FROM UserAddresses WHERE MemberKid = ? AND IsDefault = 1").get(memberKid) as
        { Kid: number } | undefined;
      if (!addr) throw new Refusal("请先设置默认收货地址");
      createOrder(ctx, {
        memberKid,
        addressKid: addr.Kid,
        goods: [{ productId: g.GiftId, quantity: g.Num }],
        customerMsg: item,
        clientType: "app",
        category: "Gift",
        pack: false,
        free: true,
      });
      return;
    }
    // Throwing, rather than skipping, keeps claim from marking an undelivered gift as claimed.
    default:
      throw new Refusal("该礼物暂不能领取");
  }
}
