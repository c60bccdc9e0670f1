/*
 * Describes the replies about a member's team, health team, activity and productivity, and turns
 * raw reply data into those shapes. A decoder takes an unknown value, gives null when it is no
 * record, and otherwise coerces the fields one by one, so a caller can tell an unusable reply from
 * one full of zeros. The two list decoders first demand an array and then hand its rows to the
 * matching row decoder through decodeList. The endpoint constants tie a path to its reply type;
 * they do not run the decoders themselves.
 */
import { endpoint } from "./endpoint";
import { decodeList, isRecord, num, text } from "./decode";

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

// Decoders: a reply that drifts from the contract shows zeros and empty texts
// where it falls short; null where it is no record at all.

export function toTeamSummary(raw: unknown): TeamSummary | null {
  if (!isRecord(raw)) return null;
  return {
    DirectNum: num(raw.DirectNum),
    AuthDirectNum: num(raw.AuthDirectNum),
    TeamDirectNum: num(raw.TeamDirectNum),
    AuthTeamDirectNum: num(raw.AuthTeamDirectNum),
    TeamPower: num(raw.TeamPower),
  };
}

/**
 * Unlike toProduct, this does not reject a row for its id: a record without Kid is kept with Kid
 * 0, so code that looks members up by Kid must allow for that. As an example, { Kid: "7" } gives
 * Kid 7, UserName "", TeamPower 0 and LastPowerStatus 1, while an explicit status of 0 stays 0.
 */
export function toTeamMember(raw: unknown): TeamMember | null {
  if (!isRecord(raw)) return null;
  return {
    Kid: num(raw.Kid),
    UserName: text(raw.UserName),
    UserLevelName: text(raw.UserLevelName),
    CustomTagC: num(raw.CustomTagC),
    IsAuthentication: num(raw.IsAuthentication),
    TeamPower: num(raw.TeamPower),
    CalcPower: num(raw.CalcPower),
    // a missing status is no statement that the member was inactive
    LastPowerStatus: raw.LastPowerStatus === undefined || raw.LastPowerStatus === null ? 1 : num(raw.LastPowerStatus),
    RegDate: text(raw.RegDate),
    TeamDirectNum: num(raw.TeamDirectNum),
    AuthTeamDirectNum: num(raw.AuthTeamDirectNum),
  };
}

/** The list of a team reply, or null when `res_data` is no list. */
export const toTeamMembers = (raw: unknown): TeamMember[] | null =>
  Array.isArray(raw) ? decodeList(raw, toTeamMember) : null;

/**
 * A partial reply still gives a full summary: { DirectNum: "4" } becomes DirectNum 4, the other
 * two figures 0 and both names "".
 */
export function toHealthTeamSummary(raw: unknown): HealthTeamSummary | null {
  if (!isRecord(raw)) return null;
  return {
    DirectNum: num(raw.DirectNum),
    TotalNumber: num(raw.TotalNumber),
    NetSalesAmount: num(raw.NetSalesAmount),
    RecomUserName: text(raw.RecomUserName),
    HealthLevName: text(raw.HealthLevName),
  };
}

export function toHealthTeamMember(raw: unknown): HealthTeamMember | null {
  if (!isRecord(raw)) return null;
  return {
    Kid: num(raw.Kid),
    UserName: text(raw.UserName),
    LevName: text(raw.LevName),
    DirectNum: num(raw.DirectNum),
    TotalNumber: num(raw.TotalNumber),
    NetSalesAmount: num(raw.NetSalesAmount),
  };
}

/**
 * An empty array is still a list and goes to decodeList; null is kept for a reply that is no
 * array, so a member without recruits is not mistaken for a bad reply.
 */
export const toHealthTeamMembers = (raw: unknown): HealthTeamMember[] | null =>
  Array.isArray(raw) ? decodeList(raw, toHealthTeamMember) : null;

/**
 * Missing figures become 0, so code that adds or formats them needs no check for undefined.
 */
export function toActivity(raw: unknown): Activity | null {
  if (!isRecord(raw)) return null;
  return {
    SelfMonthActivity: num(raw.SelfMonthActivity),
    TeamActivity: num(raw.TeamActivity),
    TeamMonthActivity: num(raw.TeamMonthActivity),
  };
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

/**
 * Record<string, never> admits no request fields: passing a property to this call does not
 * compile.
 */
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

/**
 * LastOtherPower goes through undivided, since the screen takes the tenth: 50 is shown as 5, and
 * dividing here as well would show 0.5.
 */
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
