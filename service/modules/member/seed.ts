/*
 * Seeds the demo member's level, the team's accounts with their levels, and two rewards waiting to
 * be claimed. The demo member must exist beforehand; otherwise nothing is written.
 */
import type { Ctx } from "../../core/types";
import { daysBefore, formatDateTime } from "../../core/time";
import { createMember, findMemberByMobile } from "../user";
import { productPic } from "../shop";
import { DEMO_MOBILE, TEAM, TEAM_PASSWORD, TEAM_PAY_PASSWORD, demoIdNumber } from "../roster";

export const giftPic = (name: string) => `/uploads/gift/${name}.png`;

export function seedMembers(ctx: Ctx): void {
  const demo = findMemberByMobile(ctx, DEMO_MOBILE);
  if (!demo) return;
  const now = ctx.now();
  const level = ctx.db.prepare(
    "INSERT INTO MemberLevels (MemberKid, UserLevelName, CustomTagC, HealthLevName) VALUES (?, ?, ?, ?)",
  );
  level.run(demo.Kid, "二星会员", 1, "健康顾问");
  TEAM.forEach((t, i) => {
    // Looked up while the list is being worked through, so a parent from TEAM has to stand before
    // its children; if none is found, ParentId is passed as undefined.
    const parent = findMemberByMobile(ctx, t.parent);
    const kid = createMember(ctx, {
      Mobile: t.mobile,
      Password: TEAM_PASSWORD,
      PayPassword: TEAM_PAY_PASSWORD,
      ParentId: parent?.Kid,
      NickName: t.nick,
      RealName: t.realName,
      IdNumber: t.auth ? demoIdNumber(i) : "",
      IsAuthentication: t.auth ? 1 : 0,
      Gender: i % 2,
      RegDate: formatDateTime(daysBefore(now, t.regDaysAgo, 2 + (i % 7), 13 * i)),
    });
    level.run(kid, t.level, t.customTagC, t.healthLevel);
  });

  // Two rewards wait: one gift of choice, then a set that is claimed whole.
  const reward = ctx.db.prepare("INSERT INTO UpgradeRewards (MemberKid, LevName, LevCategory) VALUES (?, ?, ?)");
  const gift = ctx.db.prepare(
    "INSERT INTO RewardGifts (RewardKid, GiftId, GiftName, MainPic, Category, Num) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const choose = Number(reward.run(demo.Kid, "二星会员", "Default").lastInsertRowid);
  // The first number is a real product id: deliverGift orders it as productId, and productPic uses
  // it for the picture.
  for (const [id, name, num] of [
    [9, "纯棉四件套 1.8m", 1],
    [16, "无线蓝牙耳机", 1],
    [19, "智能手环", 1],
    [4, "高山土蜂蜜 500g ×2", 2],
  ] as const) {
    gift.run(choose, id, name, productPic(id), "Product", num);
  }
  const all = Number(reward.run(demo.Kid, "健康顾问", "Health").lastInsertRowid);
  // For point gifts Num is the amount in whole points, converted by toUnits on delivery; their
  // GiftId takes no part in it.
  gift.run(all, 9001, "200 Quvera", giftPic("qvr"), "QVR", 200);
  gift.run(all, 9002, "100 健康积分", giftPic("health"), "Health", 100);
  gift.run(all, 20, "福鼎白茶饼 357g", productPic(20), "Product", 1);
}
