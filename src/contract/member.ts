import { endpoint } from "./endpoint";
import { decodeList, isRecord, num, text } from "./decode";

/** The current-user record. */
export interface CurrentUser {
  Kid: number;
  NickName: string;
  UserLevelName: string;
  Mobile: string;
  UserName: string;
  RealName: string;
  IdNumber: string;
  QVR: number;
  CalcPower: number;
  HealthYB: number;
  Health: number;
  CustomTagC: number;
  GiftCount: number;
  RegDate: string;
  /** 10001 stands for the company */
  ParentId: number;
  ParentUserName: string;
  Gender: number;
  Avatar: string;
}

export interface Gift {
  GiftName: string;
  MainPic: string;
  GiftId: number;
  Category: string;
  Num: number;
}

export interface UpgradeReward {
  Kid: number;
  LevName: string;
  /** "Default": the member chooses one gift */
  LevCategory: string;
  giftDtosList: Gift[];
}

/** A gift as the upgrade screen reads it; null for an element that is no record. */
export function toGift(raw: unknown): Gift | null {
  if (!isRecord(raw)) return null;
  return {
    GiftName: text(raw.GiftName),
    MainPic: text(raw.MainPic),
    GiftId: num(raw.GiftId),
    Category: text(raw.Category),
    Num: num(raw.Num),
  };
}

/** The upgrade reward, coerced field by field; null for a reply that is no record. */
export function toUpgradeReward(raw: unknown): UpgradeReward | null {
  if (!isRecord(raw)) return null;
  return {
    Kid: num(raw.Kid),
    LevName: text(raw.LevName),
    LevCategory: text(raw.LevCategory),
    giftDtosList: decodeList(raw.giftDtosList, toGift),
  };
}

/**
 * The query field of the registration address in the invitation QR code: the
 * inviter's login name, which the registration screen puts in its referrer field.
 */
export const INVITE_REFERRER_FIELD = "RecomMobile";

export const UserGetCurrentUser = endpoint<{ Wallet?: number; CalcPower?: number; IsGift?: number }, CurrentUser>(
  "POST",
  "/api/User/GetCurrentUser",
  true,
);

export const UserLevelCurrentUpgradeReward = endpoint<Record<string, never>, UpgradeReward>(
  "POST",
  "/api/UserLevel/Current/UpgradeReward",
  true,
);

export const UserLevelCurrentGetUpgradeReward = endpoint<{
  Kid: number;
  Category: string;
  GiftId: number;
  Num: number;
}>("POST", "/api/UserLevel/Current/GetUpgradeReward", true, { idempotent: true });

export const UserLevelCurrentGetHealthUpReward = endpoint<{ Kid: number }>(
  "POST",
  "/api/UserLevel/Current/GetHealthUpReward",
  true,
  { idempotent: true },
);

/** Not an envelope: a PNG picture of the invitation QR code. */
export const ImgInvite = endpoint<{ Mobile: string }, never>("GET", "/api/Img/Invite", false);

/** The current-user record as the screens read it, coerced field by field; null for a reply that is no record. */
export function toCurrentUser(raw: unknown): CurrentUser | null {
  if (!isRecord(raw)) return null;
  return {
    Kid: num(raw.Kid),
    NickName: text(raw.NickName),
    UserLevelName: text(raw.UserLevelName),
    Mobile: text(raw.Mobile),
    UserName: text(raw.UserName),
    RealName: text(raw.RealName),
    IdNumber: text(raw.IdNumber),
    QVR: num(raw.QVR),
    CalcPower: num(raw.CalcPower),
    HealthYB: num(raw.HealthYB),
    Health: num(raw.Health),
    CustomTagC: num(raw.CustomTagC),
    GiftCount: num(raw.GiftCount),
    RegDate: text(raw.RegDate),
    ParentId: num(raw.ParentId),
    ParentUserName: text(raw.ParentUserName),
    Gender: num(raw.Gender),
    Avatar: text(raw.Avatar),
  };
}
