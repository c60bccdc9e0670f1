import { endpoint } from "./endpoint";

/** Fields of every paged list request, as numbers or their text; `NotPaging` = 1 asks for all records. */
export type PagedReq = {
  PageIndex?: number | string;
  PageSize?: number | string;
  NotPaging?: number | string;
};

export type VersionReq = {
  version: string;
  platform: string;
  versionCode: string;
};

/** `res_data` of "/api/Version". */
export interface VersionRecord {
  isUpdate: boolean;
  IsForce: boolean;
  note: string;
  url: string;
}

export type ParamsReq = {
  ParamName?: string;
  /** several names joined by "|" */
  MultNames?: string;
  NotPaging?: number;
};

/** One service parameter: "GuideAdv", "AdSwitch", "AdAppid". */
export interface Param {
  Kid: number;
  ParamName: string;
  StrValue: string;
}

export const VersionCheck = endpoint<VersionReq, VersionRecord>("GET", "/api/Version", false);
export const ParamsList = endpoint<ParamsReq, never, Param>("GET", "/api/Params", false);

/**
 * The local service's own question, outside the members' contract: whether it
 * plays the payment app and the ad plugin in a browser.
 */
export const SANDBOX_INFO_PATH = "/api/Sandbox";
