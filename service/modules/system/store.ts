/** The system module's SQL, prepared once per data file. */
import type { Param } from "../../../src/contract/system";
import { sql } from "../../core/sql";
import type { Ctx } from "../../core/types";

/** The parameters of these names, in their order of creation; one statement text for any number of names. */
export const paramsNamed = (ctx: Ctx, names: string[]) =>
  sql(
    ctx.db,
    "SELECT Kid, ParamName, StrValue FROM Params WHERE ParamName IN (SELECT value FROM json_each(?)) ORDER BY Kid",
  ).all(JSON.stringify(names)) as Param[];

export function seedParams(ctx: Ctx): void {
  const put = sql(ctx.db, "INSERT INTO Params (ParamName, StrValue, Remark) VALUES (?, ?, ?)");
  put.run("GuideAdv", "1", "启动后展示引导广告页");
  put.run("AdSwitch", "ON", "广告插件开关");
  put.run("AdAppid", "qvr-ad-app", "广告插件应用标识");
}
