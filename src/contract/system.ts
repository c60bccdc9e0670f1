import * as v from "valibot";
import { endpoint } from "./endpoint";
import { record, numField, textField, field } from "./decode";
import { fields, optText, text, whole, paged } from "./fields";

/** Fields of every paged list request, as numbers; `NotPaging` = 1 asks for all records. */
export type PagedReq = v.InferInput<v.ObjectSchema<typeof paged, undefined>>;

export const VersionReq = fields({ version: text(), platform: text(), versionCode: text() });
export type VersionReq = v.InferInput<typeof VersionReq>;

/** `res_data` of "/api/Version": only a plain true offers or forces an update. */
export const VersionRecord = record({
  isUpdate: field((x) => x === true),
  IsForce: field((x) => x === true),
  note: textField,
  url: textField,
});
export type VersionRecord = v.InferOutput<typeof VersionRecord>;

export const ParamsReq = fields({
  ParamName: optText(),
  /** several names joined by "|" */
  MultNames: optText(),
  NotPaging: whole(0),
});
export type ParamsReq = v.InferInput<typeof ParamsReq>;

/** One service parameter: "GuideAdv", "AdSwitch", "AdAppid". */
export const Param = record({ Kid: numField, ParamName: textField, StrValue: textField });
export type Param = v.InferOutput<typeof Param>;

export const VersionCheck = endpoint("GET", "/api/Version", false, { req: VersionReq, res: VersionRecord });
export const ParamsList = endpoint("GET", "/api/Params", false, { req: ParamsReq, item: Param });

/**
 * The local service's own question, outside the members' contract: whether it
 * plays the payment app and the ad plugin in a browser.
 */
export const SANDBOX_INFO_PATH = "/api/Sandbox";
