import * as v from "valibot";
import { endpoint } from "./endpoint";
import { listOf, numField, record, textField } from "./decode";
import { fields, id, text, whole } from "./fields";

/** The current-user record; `ParentId` 10001 stands for the company. */
export const CurrentUser = record({
  Kid: numField,
  NickName: textField,
  UserLevelName: textField,
  Mobile: textField,
  UserName: textField,
  RealName: textField,
  IdNumber: textField,
  QVR: numField,
  CalcPower: numField,
  HealthYB: numField,
  Health: numField,
  CustomTagC: numField,
  GiftCount: numField,
  RegDate: textField,
  ParentId: numField,
  ParentUserName: textField,
  Gender: numField,
  Avatar: textField,
});
export type CurrentUser = v.InferOutput<typeof CurrentUser>;

export const Gift = record({
  GiftName: textField,
  MainPic: textField,
  GiftId: numField,
  Category: textField,
  Num: numField,
});
export type Gift = v.InferOutput<typeof Gift>;

/** `LevCategory` "Default": the member chooses one gift. */
export const UpgradeReward = record({
  Kid: numField,
  LevName: textField,
  LevCategory: textField,
  giftDtosList: listOf(Gift),
});
export type UpgradeReward = v.InferOutput<typeof UpgradeReward>;

/**
 * The query field of the registration address in the invitation QR code: the
 * inviter's login name, which the registration screen puts in its referrer field.
 */
export const INVITE_REFERRER_FIELD = "RecomMobile";

export const UserGetCurrentUser = endpoint("POST", "/api/User/GetCurrentUser", true, {
  req: fields({ Wallet: whole(0), CalcPower: whole(0), IsGift: whole(0) }),
  res: CurrentUser,
});

export const UserLevelCurrentUpgradeReward = endpoint("POST", "/api/UserLevel/Current/UpgradeReward", true, {
  res: UpgradeReward,
});

const NO_REWARD = "升级奖励不存在";
const CHOOSE_GIFT = "请选择要领取的礼物";

export const UserLevelCurrentGetUpgradeReward = endpoint("POST", "/api/UserLevel/Current/GetUpgradeReward", true, {
  idempotent: true,
  req: fields({ Kid: id(NO_REWARD), Category: text(CHOOSE_GIFT), GiftId: id(CHOOSE_GIFT), Num: id(CHOOSE_GIFT) }),
});

export const UserLevelCurrentGetHealthUpReward = endpoint("POST", "/api/UserLevel/Current/GetHealthUpReward", true, {
  idempotent: true,
  req: fields({ Kid: id(NO_REWARD) }),
});

/** Not an envelope: a PNG picture of the invitation QR code. */
export const ImgInvite = endpoint("GET", "/api/Img/Invite", false, { req: fields({ Mobile: text("推荐人不存在") }) });
