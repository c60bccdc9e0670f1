/*
 * Serves the member's profile, the upgrade rewards and the invitation picture, and creates the
 * tables for levels and rewards. The app reads the first waiting reward, then claims it through
 * one of two routes, depending on LevCategory: "Default" lets the member pick one gift, any other
 * value hands over the whole set. Both claim routes look up, check and write inside one
 * transaction.
 */
import type { Module } from "../../core/types";
import { defineRoute, ok, rawReply } from "../../core/types";
import {
  ImgInvite,
  UserGetCurrentUser,
  UserLevelCurrentGetHealthUpReward,
  UserLevelCurrentGetUpgradeReward,
  UserLevelCurrentUpgradeReward,
  type UpgradeReward,
} from "../../../src/contract/member";
import { Refusal } from "../../core/refusal";
import { claim, currentUser, firstWaitingReward, giftRecord, giftsOf, rewardOf } from "./store";
import { invitePng } from "./invite";
import { seedMembers } from "./seed";

export { DEFAULT_LEVEL, levelOf, waitingRewards, type LevelRow } from "./store";

export const memberModule: Module = {
  name: "member",
  migrations: [
    {
      name: "levels-and-rewards",
      sql: `CREATE TABLE MemberLevels (
      MemberKid INTEGER PRIMARY KEY,
      UserLevelName TEXT NOT NULL,
      CustomTagC INTEGER NOT NULL DEFAULT 0,
      HealthLevName TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE UpgradeRewards (
      Kid INTEGER PRIMARY KEY AUTOINCREMENT,
      MemberKid INTEGER NOT NULL,
      LevName TEXT NOT NULL,
      LevCategory TEXT NOT NULL,
      Status INTEGER NOT NULL DEFAULT 0,
      ClaimedAt TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX UpgradeRewards_Member ON UpgradeRewards (MemberKid, Status);
    CREATE TABLE RewardGifts (
      Kid INTEGER PRIMARY KEY AUTOINCREMENT,
      RewardKid INTEGER NOT NULL REFERENCES UpgradeRewards (Kid),
      GiftId INTEGER NOT NULL,
      GiftName TEXT NOT NULL,
      MainPic TEXT NOT NULL,
      Category TEXT NOT NULL,
      Num INTEGER NOT NULL,
      Claimed INTEGER NOT NULL DEFAULT 0
    );`,
    },
  ],
  seed: seedMembers,
  routes: [
    defineRoute({
      endpoint: UserGetCurrentUser,
      handler: (req, ctx) => {
        const u = currentUser(ctx, req.userId!);
        if (!u) throw new Refusal("用户不存在");
        return ok({ res_data: u });
      },
    }),
    defineRoute({
      endpoint: UserLevelCurrentUpgradeReward,
      handler: (req, ctx) => {
        const r = firstWaitingReward(ctx, req.userId!);
        if (!r) throw new Refusal("暂无可领取的升级奖励");
        const reward: UpgradeReward = {
          Kid: r.Kid,
          LevName: r.LevName,
          LevCategory: r.LevCategory,
          giftDtosList: giftsOf(ctx, r.Kid).map(giftRecord),
        };
        return ok({ res_data: reward });
      },
    }),
    defineRoute({
      endpoint: UserLevelCurrentGetUpgradeReward,
      handler: (req, ctx) => {
        const kid = req.fields.Kid;
        const giftId = req.fields.GiftId;
        const num = req.fields.Num;
        const category = req.fields.Category;
        if (kid === null) throw new Refusal("升级奖励不存在");
        if (giftId === null || num === null || !category) throw new Refusal("请选择要领取的礼物");
        const me = req.userId!;
        // rewardOf refuses a reward whose Status is no longer 0, and claim sets it to 1 in the
        // same transaction, so a repeated request is refused instead of delivering twice.
        return ctx.db.transaction(() => {
          const r = rewardOf(ctx, me, kid);
          if (r.LevCategory !== "Default") throw new Refusal("该奖励需全部领取");
          // Id, category and count must match together: GiftId 4, "Product", Num 2 finds the
          // seeded honey gift, Num 1 finds nothing. The stored row is delivered, not the request's
          // values.
          const g = giftsOf(ctx, r.Kid).find((x) => x.GiftId === giftId && x.Category === category && x.Num === num);
          if (!g) throw new Refusal("礼物不存在");
          claim(ctx, me, r, [g]);
          return ok();
        })();
      },
    }),
    defineRoute({
      endpoint: UserLevelCurrentGetHealthUpReward,
      handler: (req, ctx) => {
        const kid = req.fields.Kid;
        const me = req.userId!;
        return ctx.db.transaction(() => {
          const r = rewardOf(ctx, me, kid);
          // Counterpart of the check in the single-gift route; without it a choose-one reward
          // could be claimed here with all its gifts.
          if (r.LevCategory === "Default") throw new Refusal("该奖励只能任选一件领取");
          claim(ctx, me, r, giftsOf(ctx, r.Kid));
          return ok();
        })();
      },
    }),
    defineRoute({
      endpoint: ImgInvite,
      limit: "poster",
      handler: async (req, ctx) => {
        // The answer is null both for a malformed number and for one that no member has, so the
        // two cases share one refusal.
        const png = await invitePng(ctx, req.fields.Mobile.trim());
        if (!png) throw new Refusal("推荐人不存在");
        return rawReply("image/png", png);
      },
    }),
  ],
};
