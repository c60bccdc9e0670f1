import * as v from "valibot";
import { endpoint } from "./endpoint";
import { decodeList, decoder, field, num, numField, record, textField } from "./decode";

// A reply that drifts from the contract shows zeros and empty texts where it
// falls short; null where it is no record at all.

export const TeamSummary = record({
  DirectNum: numField,
  AuthDirectNum: numField,
  TeamDirectNum: numField,
  AuthTeamDirectNum: numField,
  TeamPower: numField,
});
export type TeamSummary = v.InferOutput<typeof TeamSummary>;

export const TeamMember = record({
  Kid: numField,
  UserName: textField,
  UserLevelName: textField,
  CustomTagC: numField,
  IsAuthentication: numField,
  TeamPower: numField,
  CalcPower: numField,
  /** 0: not activated yesterday; a missing status is no statement that the member was inactive */
  LastPowerStatus: field((x) => (x === undefined || x === null ? 1 : num(x))),
  RegDate: textField,
  TeamDirectNum: numField,
  AuthTeamDirectNum: numField,
});
export type TeamMember = v.InferOutput<typeof TeamMember>;

export const HealthTeamSummary = record({
  DirectNum: numField,
  TotalNumber: numField,
  NetSalesAmount: numField,
  RecomUserName: textField,
  HealthLevName: textField,
});
export type HealthTeamSummary = v.InferOutput<typeof HealthTeamSummary>;

export const HealthTeamMember = record({
  Kid: numField,
  UserName: textField,
  LevName: textField,
  DirectNum: numField,
  TotalNumber: numField,
  NetSalesAmount: numField,
});
export type HealthTeamMember = v.InferOutput<typeof HealthTeamMember>;

export const Activity = record({ SelfMonthActivity: numField, TeamActivity: numField, TeamMonthActivity: numField });
export type Activity = v.InferOutput<typeof Activity>;

/** Productivity detail; `LastOtherPower` in full, the breakdown screen shows one tenth. */
export const PowerDetail = record({
  CalcPower: numField,
  LastPowerStatus: numField,
  LastRecommPower: numField,
  LastOtherPower: numField,
  TeamPower: numField,
});
export type PowerDetail = v.InferOutput<typeof PowerDetail>;

/** The list of a team reply; fails (no list) when `res_data` is none. */
const membersOf = <S extends v.GenericSchema>(row: S) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((raw) => decodeList(raw, decoder(row))),
  );

export const TeamCurrent = endpoint("POST", "/api/Team/Current", true, { res: TeamSummary });
export const TeamRecomUsers = endpoint("POST", "/api/Team/RecomUsers", true, { res: membersOf(TeamMember) });
export const TeamHealthCurrent = endpoint("POST", "/api/Team/Health/Current", true, { res: HealthTeamSummary });
export const TeamHealthRecomUsers = endpoint("POST", "/api/Team/Health/RecomUsers", true, {
  res: membersOf(HealthTeamMember),
});
export const UserActivity = endpoint("GET", "/api/User/Activity", true, { res: Activity });
export const TeamUserPowerDetail = endpoint("POST", "/api/Team/UserPowerDetail", true, { res: PowerDetail });
