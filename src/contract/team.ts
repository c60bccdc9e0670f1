import { endpoint } from "./endpoint";
import { isRecord, num } from "./decode";

export interface TeamSummary {
  DirectNum: number;
  AuthDirectNum: number;
  TeamDirectNum: number;
  AuthTeamDirectNum: number;
  TeamPower: number;
}

export interface TeamMember {
  Kid: number;
  UserName: string;
  UserLevelName: string;
  CustomTagC: number;
  IsAuthentication: number;
  TeamPower: number;
  CalcPower: number;
  /** 0: not activated yesterday */
  LastPowerStatus: number;
  RegDate: string;
  TeamDirectNum: number;
  AuthTeamDirectNum: number;
}

export interface HealthTeamSummary {
  DirectNum: number;
  TotalNumber: number;
  NetSalesAmount: number;
  RecomUserName: string;
  HealthLevName: string;
}

export interface HealthTeamMember {
  Kid: number;
  UserName: string;
  LevName: string;
  DirectNum: number;
  TotalNumber: number;
  NetSalesAmount: number;
}

export interface Activity {
  SelfMonthActivity: number;
  TeamActivity: number;
  TeamMonthActivity: number;
}

/** Productivity detail. */
export interface PowerDetail {
  CalcPower: number;
  LastPowerStatus: number;
  LastRecommPower: number;
  /** in full; the breakdown screen shows one tenth */
  LastOtherPower: number;
  TeamPower: number;
}

export const TeamCurrent = endpoint<Record<string, never>, TeamSummary>("POST", "/api/Team/Current", true);

export const TeamRecomUsers = endpoint<Record<string, never>, TeamMember[]>("POST", "/api/Team/RecomUsers", true);

export const TeamHealthCurrent = endpoint<Record<string, never>, HealthTeamSummary>(
  "POST",
  "/api/Team/Health/Current",
  true,
);

export const TeamHealthRecomUsers = endpoint<Record<string, never>, HealthTeamMember[]>(
  "POST",
  "/api/Team/Health/RecomUsers",
  true,
);

export const UserActivity = endpoint<Record<string, never>, Activity>("GET", "/api/User/Activity", true);

export const TeamUserPowerDetail = endpoint<Record<string, never>, PowerDetail>(
  "POST",
  "/api/Team/UserPowerDetail",
  true,
);

export function toPowerDetail(raw: unknown): PowerDetail | null {
  if (!isRecord(raw)) return null;
  return {
    CalcPower: num(raw.CalcPower),
    LastPowerStatus: num(raw.LastPowerStatus),
    LastRecommPower: num(raw.LastRecommPower),
    LastOtherPower: num(raw.LastOtherPower),
    TeamPower: num(raw.TeamPower),
  };
}
