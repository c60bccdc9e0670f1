/** The member module's SQL, each statement prepared once per data file. */
import type { Ctx } from "../../core/types";
import { sql } from "../../core/sql";
import { formatDateTime } from "../../core/time";
import type { CurrentUser, Gift, UpgradeReward } from "../../../src/contract/member";
import { COMPANY_KID, getMember } from "../user";
import { fromUnits } from "../../core/money";
import { Refusal } from "../../core/refusal";
import { holding } from "../../core/ledger";
import { ownPower } from "../base";
import { deliverGift } from "./gifts";

export interface LevelRow {
  MemberKid: number;
  UserLevelName: string;
  CustomTagC: number;
  HealthLevName: string;
}

export const DEFAULT_LEVEL = "普通会员";

/**
 * A member without a MemberLevels row gets default values, so callers need no null check. The
 * defaults are not written to the table.
 */
export function levelOf(ctx: Ctx, memberKid: number): LevelRow {
  const r = sql(ctx.db, "SELECT * FROM MemberLevels WHERE MemberKid = ?").get(memberKid) as LevelRow | undefined;
  return r ?? { MemberKid: memberKid, UserLevelName: DEFAULT_LEVEL, CustomTagC: 0, HealthLevName: "" };
}

/** An UpgradeRewards row: the reward without its gifts, with its member and whether it was claimed. */
export type RewardRow = Omit<UpgradeReward, "giftDtosList"> & { MemberKid: number; Status: number };

/** A RewardGifts row: the gift of one reward. */
type GiftRow = Gift & { Kid: number; RewardKid: number };

/**
 * Copies the contract's fields one by one, so row columns such as Kid, RewardKid and Claimed stay
 * out of the reply.
 */
export const giftRecord = (g: GiftRow): Gift => ({
  GiftName: g.GiftName,
  MainPic: g.MainPic,
  GiftId: g.GiftId,
  Category: g.Category,
  Num: g.Num,
});

/** Rewards waiting to be claimed. */
export function waitingRewards(ctx: Ctx, memberKid: number): number {
  return (
    sql(ctx.db, "SELECT COUNT(*) AS n FROM UpgradeRewards WHERE MemberKid = ? AND Status = 0").get(memberKid) as {
      n: number;
    }
  ).n;
}

/**
 * Gathers the profile from the member row, the level, the balances and the waiting rewards; null
 * when there is no such member. HealthYB is the locked part of the QVR holding, while Health is
 * the available part of a separate holding.
 */
export function currentUser(ctx: Ctx, memberKid: number): CurrentUser | null {
  const m = getMember(ctx, memberKid);
  if (!m) return null;
  const lv = levelOf(ctx, memberKid);
  // The company is not looked up as a member: it shows as "公司" below, and any other parent that is
  // not found gives an empty name.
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

/**
 * Someone else's reward gets the same refusal as an absent one. Call it in the transaction that
 * also runs claim, so the Status check still holds when the reward is closed.
 */
export function rewardOf(ctx: Ctx, memberKid: number, kid: number): RewardRow {
  const r = sql(ctx.db, "SELECT * FROM UpgradeRewards WHERE Kid = ? AND MemberKid = ?").get(kid, memberKid) as
    RewardRow | undefined;
  if (!r) throw new Refusal("升级奖励不存在");
  if (r.Status !== 0) throw new Refusal("该升级奖励已领取");
  return r;
}

export const giftsOf = (ctx: Ctx, rewardKid: number) =>
  sql(ctx.db, "SELECT * FROM RewardGifts WHERE RewardKid = ? ORDER BY Kid").all(rewardKid) as GiftRow[];

/** Hands the chosen gifts of a reward to the member and closes the reward. Runs in the caller's transaction. */
export function claim(ctx: Ctx, memberKid: number, r: RewardRow, gifts: GiftRow[]): void {
  // Any gift can throw, for example goods without a default address; the rollback then also takes
  // back the balances and marks of the gifts before it.
  for (const g of gifts) {
    deliverGift(ctx, memberKid, g, r.LevName);
    sql(ctx.db, "UPDATE RewardGifts SET Claimed = 1 WHERE Kid = ?").run(g.Kid);
  }
  // Closes the reward even if only some gifts were passed: picking one of four leaves three with
  // Claimed = 0, which rewardOf puts out of reach from then on.
  sql(ctx.db, "UPDATE UpgradeRewards SET Status = 1, ClaimedAt = ? WHERE Kid = ?").run(
    formatDateTime(ctx.now()),
    r.Kid,
  );
}

/** The first reward the member has not claimed yet. */
export const firstWaitingReward = (ctx: Ctx, memberKid: number) =>
  sql(ctx.db, "SELECT * FROM UpgradeRewards WHERE MemberKid = ? AND Status = 0 ORDER BY Kid LIMIT 1").get(memberKid) as
    RewardRow | undefined;
