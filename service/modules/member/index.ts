import type { Ctx, Module } from "../../core/types";
import { defineRoute, fail, ok, rawReply } from "../../core/types";
import { idField, text } from "../../core/input";
import { formatDateTime } from "../../core/time";
import {
  ImgInvite,
  UserGetCurrentUser,
  UserLevelCurrentGetHealthUpReward,
  UserLevelCurrentGetUpgradeReward,
  UserLevelCurrentUpgradeReward,
  type CurrentUser,
  type Gift,
  type UpgradeReward,
} from "../../../src/contract/member";
import { COMPANY_KID, getMember } from "../user/members";
import { Refusal, fromUnits, refusable } from "../wallet/common";
import { holding } from "../wallet/ledger";
import { ownPower } from "../base/store";
import { deliverGift } from "./gifts";
import { invitePng } from "./invite";
import { seedMembers } from "./seed";

export interface LevelRow {
  MemberKid: number;
  UserLevelName: string;
  CustomTagC: number;
  HealthLevName: string;
}

export const DEFAULT_LEVEL = "普通会员";

export function levelOf(ctx: Ctx, memberKid: number): LevelRow {
  const r = ctx.db.prepare("SELECT * FROM MemberLevels WHERE MemberKid = ?").get(memberKid) as LevelRow | undefined;
  return r ?? { MemberKid: memberKid, UserLevelName: DEFAULT_LEVEL, CustomTagC: 0, HealthLevName: "" };
}

/** An UpgradeRewards row: the reward without its gifts, with its member and whether it was claimed. */
type RewardRow = Omit<UpgradeReward, "giftDtosList"> & { MemberKid: number; Status: number };

/** A RewardGifts row: the gift of one reward. */
type GiftRow = Gift & { Kid: number; RewardKid: number };

const giftRecord = (g: GiftRow): Gift => ({
  GiftName: g.GiftName,
  MainPic: g.MainPic,
  GiftId: g.GiftId,
  Category: g.Category,
  Num: g.Num,
});

/** Rewards waiting to be claimed. */
export function waitingRewards(ctx: Ctx, memberKid: number): number {
  return (
    ctx.db.prepare("SELECT COUNT(*) AS n FROM UpgradeRewards WHERE MemberKid = ? AND Status = 0").get(memberKid) as {
      n: number;
    }
  ).n;
}

function currentUser(ctx: Ctx, memberKid: number): CurrentUser | null {
  const m = getMember(ctx, memberKid);
  if (!m) return null;
  const lv = levelOf(ctx, memberKid);
  const parent = m.ParentId === COMPANY_KID ? undefined : getMember(ctx, m.ParentId);
  const qvr = holding(ctx, memberKid, "QVR");
  return {
    Kid: m.Kid,
    NickName: m.NickName,
    UserLevelName: lv.UserLevelName,
    Mobile: m.Mobile,
    UserName: m.UserName,
    RealName: m.RealName,
    IdNumber: m.IdNumber,
    QVR: fromUnits(qvr.available),
    CalcPower: fromUnits(ownPower(ctx, memberKid)),
    HealthYB: fromUnits(qvr.locked),
    Health: fromUnits(holding(ctx, memberKid, "Health").available),
    CustomTagC: lv.CustomTagC,
    GiftCount: waitingRewards(ctx, memberKid),
    RegDate: m.RegDate,
    ParentId: m.ParentId,
    ParentUserName: m.ParentId === COMPANY_KID ? "公司" : (parent?.UserName ?? ""),
    Gender: m.Gender,
    Avatar: m.Avatar,
  };
}

function rewardOf(ctx: Ctx, memberKid: number, kid: number): RewardRow {
  const r = ctx.db.prepare("SELECT * FROM UpgradeRewards WHERE Kid = ? AND MemberKid = ?").get(kid, memberKid) as
    RewardRow | undefined;
  if (!r) throw new Refusal("升级奖励不存在");
  if (r.Status !== 0) throw new Refusal("该升级奖励已领取");
  return r;
}

const giftsOf = (ctx: Ctx, rewardKid: number) =>
  ctx.db.prepare("SELECT * FROM RewardGifts WHERE RewardKid = ? ORDER BY Kid").all(rewardKid) as GiftRow[];

/** Hands the chosen gifts of a reward to the member and closes the reward. Runs in the caller's transaction. */
function claim(ctx: Ctx, memberKid: number, r: RewardRow, gifts: GiftRow[]): void {
  for (const g of gifts) {
    deliverGift(ctx, memberKid, g, r.LevName);
    ctx.db.prepare("UPDATE RewardGifts SET Claimed = 1 WHERE Kid = ?").run(g.Kid);
  }
  ctx.db
    .prepare("UPDATE UpgradeRewards SET Status = 1, ClaimedAt = ? WHERE Kid = ?")
    .run(formatDateTime(ctx.now()), r.Kid);
}

export const memberModule: Module = {
  name: "member",
  migrations: [
    `CREATE TABLE MemberLevels (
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
  ],
  seed: seedMembers,
  routes: [
    defineRoute({
      endpoint: UserGetCurrentUser,
      handler: (req, ctx) => {
        const u = currentUser(ctx, req.userId!);
        return u ? ok({ res_data: u }) : fail("用户不存在");
      },
    }),
    defineRoute({
      endpoint: UserLevelCurrentUpgradeReward,
      handler: (req, ctx) => {
        const r = ctx.db
          .prepare("SELECT * FROM UpgradeRewards WHERE MemberKid = ? AND Status = 0 ORDER BY Kid LIMIT 1")
          .get(req.userId!) as RewardRow | undefined;
        if (!r) return fail("暂无可领取的升级奖励");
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
        const kid = idField(req, "Kid");
        const giftId = idField(req, "GiftId");
        const num = idField(req, "Num");
        const category = text(req, "Category");
        if (kid === null) return fail("升级奖励不存在");
        if (giftId === null || num === null || !category) return fail("请选择要领取的礼物");
        const me = req.userId!;
        return refusable(() =>
          ctx.db.transaction(() => {
            const r = rewardOf(ctx, me, kid);
            if (r.LevCategory !== "Default") throw new Refusal("该奖励需全部领取");
            const g = giftsOf(ctx, r.Kid).find((x) => x.GiftId === giftId && x.Category === category && x.Num === num);
            if (!g) throw new Refusal("礼物不存在");
            claim(ctx, me, r, [g]);
            return ok();
          })(),
        );
      },
    }),
    defineRoute({
      endpoint: UserLevelCurrentGetHealthUpReward,
      handler: (req, ctx) => {
        const kid = idField(req, "Kid");
        if (kid === null) return fail("升级奖励不存在");
        const me = req.userId!;
        return refusable(() =>
          ctx.db.transaction(() => {
            const r = rewardOf(ctx, me, kid);
            if (r.LevCategory === "Default") throw new Refusal("该奖励只能任选一件领取");
            claim(ctx, me, r, giftsOf(ctx, r.Kid));
            return ok();
          })(),
        );
      },
    }),
    defineRoute({
      endpoint: ImgInvite,
      limit: "poster",
      handler: async (req, ctx) => {
        const png = await invitePng(ctx, text(req, "Mobile").trim());
        return png ? rawReply("image/png", png) : fail("推荐人不存在");
      },
    }),
  ],
};
