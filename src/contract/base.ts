import { endpoint } from "./endpoint";
import { decodeList, isRecord, num, text } from "./decode";
import type { PagedReq } from "./system";

/** A base type on sale. */
export interface OreMachine {
  Kid: number;
  MachineName: string;
  MainPic: string;
  TotalCapacity: number;
  ExpireDays: number;
  SalePrice: number;
  CalcPower: number;
  /** bases of this type the member holds now (valid ones) */
  MachineCount: number;
  MaxQuantity: number;
}

/** A base owned by the member. Dates are "YYYY-MM-DD HH:mm:ss". */
export interface UserOreMachine {
  Kid: number;
  OreMachineId: number;
  MachineName: string;
  MainPic: string;
  Code: string;
  BusinessDate: string;
  CompleteDate: string;
  ValidDate: string;
  ExpireDays: number;
  TotalCapacity: number;
  DailyCapacity: number;
  SalePrice: number;
  CalcPower: number;
  HasProduced: number;
  HasReceived: number;
}

export interface BaseGroup {
  Machine: OreMachine;
  Children: UserOreMachine[];
}

export interface BaseInfo {
  MyMachineCount: number;
  TodayOutPut: number;
  Surplus: number;
  IsActivated: number;
  SeedBalance: number;
  /** 1: collect by rewarded videos; otherwise by quiz */
  ShowAdv: number;
}

/** One day's output of one base. */
export interface OutputRecord {
  Kid: number;
  BusinessDate: string;
  Amount: number;
  IsReceived: number;
}

export interface Question {
  Kid: number;
  Question: string;
  /** options joined by "|" */
  AnswerOptions: string;
}

export interface OrePool {
  IsActivated: number;
  TotalCapacity: number;
  Surplus: number;
}

export interface PoolMovement {
  Kid: number;
  ItemName: string;
  BusinessDate: string;
  Abstract: string;
  /** 1: added; otherwise taken away */
  Direction: number;
  Amount: number;
}

export const OreMachineCurrent = endpoint<
  { IsShelvesOn?: string; Category?: string; PageSort?: string } & PagedReq,
  never,
  OreMachine
>("POST", "/api/OreMachine/Current", true);

export const UserOreMachineMyBaseList = endpoint<Record<string, never>, BaseGroup[]>(
  "POST",
  "/api/UserOreMachine/MyBaseList",
  true,
);

export const UserOreMachineMyExpireList = endpoint<PagedReq, never, UserOreMachine>(
  "POST",
  "/api/UserOreMachine/MyExpireList",
  true,
);

export const UserOreMachineBuyMachine = endpoint<{ OreMachineId: number | string }, UserOreMachine>(
  "POST",
  "/api/UserOreMachine/BuyMachine",
  true,
  { idempotent: true },
);

export const UserOreMachineMyBaseInfo = endpoint<Record<string, never>, BaseInfo>(
  "POST",
  "/api/UserOreMachine/MyBaseInfo",
  true,
);

export const UserOreMachineMyValidList = endpoint<{ OreMachineId?: number | string } & PagedReq, never, UserOreMachine>(
  "POST",
  "/api/UserOreMachine/MyValidList",
  true,
);

export const UserOreMachineItems = endpoint<{ UserOreMachineId: number | string } & PagedReq, never, OutputRecord>(
  "GET",
  "/api/UserOreMachine/Items",
  true,
);

/** One base of the member; ":id" is its Kid. */
export const UserOreMachineOne = endpoint<{ id: number | string }, UserOreMachine>(
  "GET",
  "/api/UserOreMachine/:id",
  true,
);

export const QuestionRandom = endpoint<Record<string, never>, Question>("GET", "/api/Question/Random", false);

export const QuestionAnswer = endpoint<{ Kid: number; AnswerValue: string }, { Amount: number }>(
  "POST",
  "/api/Question/Answer",
  true,
  { idempotent: true },
);

export const QuestionAnswerByVideo = endpoint<Record<string, never>, { Amount: number }>(
  "POST",
  "/api/Question/AnswerByVideo",
  true,
  { idempotent: true },
);

export const OrePoolCurrent = endpoint<Record<string, never>, OrePool>("POST", "/api/OrePool/Current", true);

export const OrePoolCurrentItems = endpoint<PagedReq, never, PoolMovement>("POST", "/api/OrePool/Current/Items", true);

// ---- decoders: a reply that drifts from the contract becomes records a view can show ----

export function toOreMachine(raw: unknown): OreMachine | null {
  if (!isRecord(raw)) return null;
  return {
    Kid: num(raw.Kid),
    MachineName: text(raw.MachineName),
    MainPic: text(raw.MainPic),
    TotalCapacity: num(raw.TotalCapacity),
    ExpireDays: num(raw.ExpireDays),
    SalePrice: num(raw.SalePrice),
    CalcPower: num(raw.CalcPower),
    MachineCount: num(raw.MachineCount),
    MaxQuantity: num(raw.MaxQuantity),
  };
}

export function toUserOreMachine(raw: unknown): UserOreMachine | null {
  if (!isRecord(raw)) return null;
  return {
    Kid: num(raw.Kid),
    OreMachineId: num(raw.OreMachineId),
    MachineName: text(raw.MachineName),
    MainPic: text(raw.MainPic),
    Code: text(raw.Code),
    BusinessDate: text(raw.BusinessDate),
    CompleteDate: text(raw.CompleteDate),
    ValidDate: text(raw.ValidDate),
    ExpireDays: num(raw.ExpireDays),
    TotalCapacity: num(raw.TotalCapacity),
    DailyCapacity: num(raw.DailyCapacity),
    SalePrice: num(raw.SalePrice),
    CalcPower: num(raw.CalcPower),
    HasProduced: num(raw.HasProduced),
    HasReceived: num(raw.HasReceived),
  };
}

/** A group without its base type cannot be drawn and is dropped. */
export function toBaseGroup(raw: unknown): BaseGroup | null {
  if (!isRecord(raw)) return null;
  const Machine = toOreMachine(raw.Machine);
  if (!Machine) return null;
  return { Machine, Children: decodeList(raw.Children, toUserOreMachine) };
}

export const toBaseGroupList = (raw: unknown): BaseGroup[] => decodeList(raw, toBaseGroup);

export function toBaseInfo(raw: unknown): BaseInfo | null {
  if (!isRecord(raw)) return null;
  return {
    MyMachineCount: num(raw.MyMachineCount),
    TodayOutPut: num(raw.TodayOutPut),
    Surplus: num(raw.Surplus),
    IsActivated: num(raw.IsActivated),
    SeedBalance: num(raw.SeedBalance),
    ShowAdv: num(raw.ShowAdv),
  };
}

export function toOutputRecord(raw: unknown): OutputRecord | null {
  if (!isRecord(raw)) return null;
  return {
    Kid: num(raw.Kid),
    BusinessDate: text(raw.BusinessDate),
    Amount: num(raw.Amount),
    IsReceived: num(raw.IsReceived),
  };
}

/** A question without options cannot be answered. */
export function toQuestion(raw: unknown): Question | null {
  if (!isRecord(raw)) return null;
  const AnswerOptions = text(raw.AnswerOptions);
  if (!AnswerOptions) return null;
  return { Kid: num(raw.Kid), Question: text(raw.Question), AnswerOptions };
}

export function toOrePool(raw: unknown): OrePool | null {
  if (!isRecord(raw)) return null;
  return { IsActivated: num(raw.IsActivated), TotalCapacity: num(raw.TotalCapacity), Surplus: num(raw.Surplus) };
}

export function toPoolMovement(raw: unknown): PoolMovement | null {
  if (!isRecord(raw)) return null;
  return {
    Kid: num(raw.Kid),
    ItemName: text(raw.ItemName),
    BusinessDate: text(raw.BusinessDate),
    Abstract: text(raw.Abstract),
    Direction: num(raw.Direction),
    Amount: num(raw.Amount),
  };
}

/**
 * The ad network's server-side report of one rewarded view watched to its
 * end, signed with the key the two share (`signature`, `key_id`); the app
 * never calls it. Three of a day let the member collect by videos.
 */
export const AdRewardCallback = endpoint<
  {
    ad_network: string;
    ad_unit: string;
    reward_amount: string;
    reward_item: string;
    /** milliseconds since 1970 */
    timestamp: string;
    /** the view's own id, paid once */
    transaction_id: string;
    /** the member's Kid */
    user_id: string;
    signature: string;
    key_id: string;
  },
  never
>("GET", "/api/Ad/RewardCallback", false);
