import type { Module } from "../../core/types";
import { defineRoute, fail, listReply, ok } from "../../core/types";
import { fieldsOf, idField, idParam, text } from "../../core/input";
import { pagedRows } from "../../core/sql";
import {
  addressTextProblem,
  UserAddressCurrent,
  UserAddressCurrentList,
  UserAddressOne,
} from "../../../src/contract/address";
import { addressOf, record, saveAddress, type AddressInput, type AddressRow } from "./store";
import { seedAddresses } from "./seed";

const MOBILE = /^1[3-9]\d{9}$/;

export const addressModule: Module = {
  name: "address",
  migrations: [
    `CREATE TABLE UserAddresses (
      Kid INTEGER PRIMARY KEY AUTOINCREMENT,
      MemberKid INTEGER NOT NULL,
      Consignee TEXT NOT NULL,
      Mobile TEXT NOT NULL,
      IsDefault INTEGER NOT NULL DEFAULT 0,
      ProvinceCode TEXT NOT NULL,
      CityCode TEXT NOT NULL,
      DistrictCode TEXT NOT NULL,
      ProvinceName TEXT NOT NULL,
      CityName TEXT NOT NULL,
      DistrictName TEXT NOT NULL,
      DetailedAddress TEXT NOT NULL
    );
    CREATE INDEX UserAddresses_Member ON UserAddresses (MemberKid);
    CREATE UNIQUE INDEX UserAddresses_OneDefault ON UserAddresses (MemberKid) WHERE IsDefault = 1;`,
  ],
  seed: seedAddresses,
  routes: [
    defineRoute({
      endpoint: UserAddressCurrentList,
      handler: (req, ctx) => {
        const me = req.userId!;
        const onlyDefault = text(req, "IsDefault") === "1";
        const { rows, total } = pagedRows<AddressRow>(ctx, req, {
          columns: "*",
          from: `FROM UserAddresses WHERE MemberKid = ?${onlyDefault ? " AND IsDefault = 1" : ""}`,
          order: "IsDefault DESC, Kid DESC",
          args: [me],
        });
        return listReply(rows.map(record), total);
      },
    }),
    defineRoute({
      endpoint: UserAddressOne,
      handler: (req, ctx) => {
        const kid = idParam(req);
        const a = kid === null ? undefined : addressOf(ctx, req.userId!, kid);
        return a ? ok({ res_data: a }) : fail("收货地址不存在");
      },
    }),
    defineRoute({
      endpoint: UserAddressCurrent,
      handler: (req, ctx) => {
        const kid = idField(req, "Kid") ?? (text(req, "Kid") === "" ? 0 : null);
        if (kid === null) return fail("收货地址不存在");
        const input: AddressInput = {
          Consignee: text(req, "Consignee").trim(),
          Mobile: text(req, "Mobile").trim(),
          ProvinceCode: text(req, "ProvinceCode").trim(),
          CityCode: text(req, "CityCode").trim(),
          DistrictCode: text(req, "DistrictCode").trim(),
          DetailedAddress: text(req, "DetailedAddress").trim(),
          IsDefault: ["1", "true"].includes(String(fieldsOf(req).IsDefault)),
        };
        if (!input.Consignee) return fail("请输入收货人姓名");
        if (input.Consignee.length > 20) return fail("收货人姓名不能超过20个字");
        if (!input.Mobile) return fail("请输入收货人手机号");
        if (!MOBILE.test(input.Mobile)) return fail("收货人手机号格式不正确");
        if (!input.ProvinceCode || !input.CityCode || !input.DistrictCode) return fail("请输入省市区");
        if (!input.DetailedAddress) return fail("请输入详细地址");
        if (input.DetailedAddress.length > 100) return fail("详细地址不能超过100个字");
        const problem = addressTextProblem(input);
        if (problem) return fail(problem);
        const saved = ctx.db.transaction(() => saveAddress(ctx, req.userId!, kid, input))();
        if (typeof saved === "string") return fail(saved);
        return ok({ res_data: addressOf(ctx, req.userId!, saved) });
      },
    }),
  ],
};
