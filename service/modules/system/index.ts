import * as C from "../../../src/contract/system";
import { publicBase } from "../../core/urls";
import { defineRoute, listReply, ok, type Module, type Settings } from "../../core/types";
import { paramsNamed, seedParams } from "./store";
import { Refusal } from "../../core/refusal";

/** The release the app is built as; "/api/Version" offers the next one only when the settings say so. */
export const CURRENT_RELEASE = { name: "1.0.14", code: 24 };
export const NEXT_RELEASE = {
  name: "1.0.15",
  code: 25,
  note: "发现新版本 1.0.15\n1. 基地产出领取更顺畅\n2. 商城订单支付体验优化\n3. 修复已知问题",
  file: "/uploads/app/quvera-1.0.15.apk",
};

/** The release on offer; null when the settings offer none, so not even an older build is offered one without a package. */
function offered(s: Settings) {
  return s.versionOffer === "none" ? null : { ...NEXT_RELEASE, force: s.versionOffer === "forced" };
}

export const systemModule: Module = {
  name: "system",
  migrations: [
    {
      name: "params",
      sql: `CREATE TABLE Params (
      Kid INTEGER PRIMARY KEY AUTOINCREMENT,
      ParamName TEXT NOT NULL UNIQUE,
      StrValue TEXT NOT NULL,
      Remark TEXT NOT NULL DEFAULT ''
    );`,
    },
  ],
  seed: seedParams,
  routes: [
    defineRoute({
      endpoint: C.VersionCheck,
      handler(req, ctx) {
        const code = Number.parseInt(req.fields.versionCode, 10);
        const l = offered(ctx.settings);
        // An app that does not say which build it is gets no offer rather than a wrong one.
        if (!l || !(Number.isFinite(code) && code > 0 && code < l.code)) {
          return ok({ res_data: { isUpdate: false, IsForce: false, note: "", url: "" } });
        }
        return ok({ res_data: { isUpdate: true, IsForce: l.force, note: l.note, url: publicBase(ctx) + l.file } });
      },
    }),
    defineRoute({
      endpoint: C.ParamsList,
      handler(req, ctx) {
        const one = req.fields.ParamName.trim();
        const many = req.fields.MultNames;
        const names = (one ? [one] : many.split("|"))
          .map((n) => n.trim())
          .filter(Boolean)
          .slice(0, 50);
        if (names.length === 0) throw new Refusal("请指定参数名称");
        const rows = paramsNamed(ctx, names);
        return listReply(rows, rows.length);
      },
    }),
  ],
};
