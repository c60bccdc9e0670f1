import { endpoint } from "./endpoint";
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
);

export const QuestionAnswerByVideo = endpoint<Record<string, never>, { Amount: number }>(
  "POST",
  "/api/Question/AnswerByVideo",
  true,
);

export const OrePoolCurrent = endpoint<Record<string, never>, OrePool>("POST", "/api/OrePool/Current", true);

export const OrePoolCurrentItems = endpoint<PagedReq, never, PoolMovement>("POST", "/api/OrePool/Current/Items", true);
