import * as v from "valibot";
import { endpoint } from "./endpoint";
import { decodeList, decoder, field, numField, record, textField } from "./decode";
import { fields, flag, id, optText, paged, text, pathId } from "./fields";

/** A base type on sale; `MachineCount`: bases of this type the member holds now (valid ones). */
export const OreMachine = record({
  Kid: numField,
  MachineName: textField,
  MainPic: textField,
  TotalCapacity: numField,
  ExpireDays: numField,
  SalePrice: numField,
  CalcPower: numField,
  MachineCount: numField,
  MaxQuantity: numField,
});
export type OreMachine = v.InferOutput<typeof OreMachine>;

/** A base owned by the member. Dates are "YYYY-MM-DD HH:mm:ss". */
export const UserOreMachine = record({
  Kid: numField,
  OreMachineId: numField,
  MachineName: textField,
  MainPic: textField,
  Code: textField,
  BusinessDate: textField,
  CompleteDate: textField,
  ValidDate: textField,
  ExpireDays: numField,
  TotalCapacity: numField,
  DailyCapacity: numField,
  SalePrice: numField,
  CalcPower: numField,
  HasProduced: numField,
  HasReceived: numField,
});
export type UserOreMachine = v.InferOutput<typeof UserOreMachine>;

/** A group without its base type cannot be drawn and is dropped. */
export const BaseGroup = record({
  Machine: OreMachine,
  Children: field((raw) => decodeList(raw, decoder(UserOreMachine))),
});
export type BaseGroup = v.InferOutput<typeof BaseGroup>;

export const BaseGroupList = v.pipe(
  v.unknown(),
  v.transform((raw) => decodeList(raw, decoder(BaseGroup))),
);

/** `ShowAdv` 1: collect by rewarded videos; otherwise by quiz. */
export const BaseInfo = record({
  MyMachineCount: numField,
  TodayOutPut: numField,
  Surplus: numField,
  IsActivated: numField,
  SeedBalance: numField,
  ShowAdv: numField,
});
export type BaseInfo = v.InferOutput<typeof BaseInfo>;

/** One day's output of one base. */
export const OutputRecord = record({ Kid: numField, BusinessDate: textField, Amount: numField, IsReceived: numField });
export type OutputRecord = v.InferOutput<typeof OutputRecord>;

/** A question; one without options (joined by "|") cannot be answered. */
export const Question = v.pipe(
  record({ Kid: numField, Question: textField, AnswerOptions: textField }),
  v.check((q) => q.AnswerOptions !== ""),
);
export type Question = v.InferOutput<typeof Question>;

export const OrePool = record({ IsActivated: numField, TotalCapacity: numField, Surplus: numField });
export type OrePool = v.InferOutput<typeof OrePool>;

/** `Direction` 1: added; otherwise taken away. */
export const PoolMovement = record({
  Kid: numField,
  ItemName: textField,
  BusinessDate: textField,
  Abstract: textField,
  Direction: numField,
  Amount: numField,
});
export type PoolMovement = v.InferOutput<typeof PoolMovement>;

export const OreMachineCurrent = endpoint("POST", "/api/OreMachine/Current", true, {
  req: fields({ ...paged, IsShelvesOn: flag(), Category: optText<"" | "OnSale">(), PageSort: optText() }),
  item: OreMachine,
});

export const UserOreMachineMyBaseList = endpoint("POST", "/api/UserOreMachine/MyBaseList", true, {
  res: BaseGroupList,
});

export const UserOreMachineMyExpireList = endpoint("POST", "/api/UserOreMachine/MyExpireList", true, {
  req: fields(paged),
  item: UserOreMachine,
});

export const UserOreMachineBuyMachine = endpoint("POST", "/api/UserOreMachine/BuyMachine", true, {
  idempotent: true,
  req: fields({ OreMachineId: id("请选择要兑换的基地") }),
  res: UserOreMachine,
});

export const UserOreMachineMyBaseInfo = endpoint("POST", "/api/UserOreMachine/MyBaseInfo", true, { res: BaseInfo });

/** `OreMachineId` (a base type's Kid as the route gives it) "" or "0": the bases of every type. */
export const UserOreMachineMyValidList = endpoint("POST", "/api/UserOreMachine/MyValidList", true, {
  req: fields({ ...paged, OreMachineId: optText() }),
  item: UserOreMachine,
});

export const UserOreMachineItems = endpoint("GET", "/api/UserOreMachine/Items", true, {
  req: fields({ ...paged, UserOreMachineId: pathId("基地不存在") }),
  item: OutputRecord,
});

/** One base of the member; ":id" is its Kid. */
export const UserOreMachineOne = endpoint("GET", "/api/UserOreMachine/:id", true, {
  req: fields({ id: pathId("基地不存在") }),
  res: UserOreMachine,
});

export const QuestionRandom = endpoint("GET", "/api/Question/Random", false, { res: Question });

const Collected = record({ Amount: numField });

export const QuestionAnswer = endpoint("POST", "/api/Question/Answer", true, {
  idempotent: true,
  req: fields({ Kid: id("题目不存在，请重新打开"), AnswerValue: text("请选择答案") }),
  res: Collected,
});

export const QuestionAnswerByVideo = endpoint("POST", "/api/Question/AnswerByVideo", true, {
  idempotent: true,
  res: Collected,
});

export const OrePoolCurrent = endpoint("POST", "/api/OrePool/Current", true, { res: OrePool });

export const OrePoolCurrentItems = endpoint("POST", "/api/OrePool/Current/Items", true, {
  req: fields(paged),
  item: PoolMovement,
});

export const toOreMachine = decoder(OreMachine);
export const toUserOreMachine = decoder(UserOreMachine);
export const toBaseGroupList = (raw: unknown): BaseGroup[] => v.parse(BaseGroupList, raw);
export const toBaseInfo = decoder(BaseInfo);
export const toQuestion = decoder(Question);
export const toPoolMovement = decoder(PoolMovement);

/**
 * The ad network's server-side report of one rewarded view watched to its
 * end, signed with the key the two share (`signature`, `key_id`); the app
 * never calls it. Three of a day let the member collect by videos.
 */
export const AdRewardCallback = endpoint("GET", "/api/Ad/RewardCallback", false, {
  req: fields({
    ad_network: text(),
    ad_unit: text(),
    reward_amount: text(),
    reward_item: text(),
    /** milliseconds since 1970 */
    timestamp: text(),
    /** the view's own id, paid once */
    transaction_id: text(),
    /** the member's Kid */
    user_id: text(),
    signature: text(),
    key_id: text(),
  }),
});
