/*
 * Gives members' delivery addresses their table, demo rows and the routes to list, read and save
 * them. Every query is tied to req.userId, so another member's Kid behaves like one that does not
 * exist. A save is trimmed and checked here, written by saveAddress, and read back through
 * addressOf for the reply. Region names are stored beside their codes, so reading a row needs no
 * lookup.
 */
import type { Module } from "../../core/types";
import { Refusal } from "../../core/refusal";
import { defineRoute, listReply, ok } from "../../core/types";
import { pagedRows } from "../../core/sql";
import {
  addressTextProblem,
  UserAddressCurrent,
  UserAddressCurrentList,
  UserAddressOne,
} from "../../../src/contract/address";
import { addressOf, record, saveAddress, type AddressInput, type AddressRow } from "./store";
import { seedAddresses } from "./seed";

/**
 * Eleven digits, the second from 3 to 9: 13612345678 passes, while 1361234567 is one digit short.
 */
const MOBILE = /^1[3-9]\d{9}$/;

/**
 * The partial unique index covers only rows with IsDefault = 1, so a member may have no default
 * but never two. A save must therefore clear the old default before it writes a new one.
 */
export const addressModule: Module = {
  name: "address",
  migrations: [
    {
      name: "addresses",
      sql: `CREATE TABLE UserAddresses (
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
    },
  ],
  seed: seedAddresses,
  routes: [
    defineRoute({
      endpoint: UserAddressCurrentList,
      handler: (req, ctx) => {
        const me = req.userId!;
        const onlyDefault = req.fields.IsDefault;
        // The default comes first, then the newest Kid. The optional filter is fixed text without
        // a placeholder, so args stays the same either way.
        const { rows, total } = pagedRows<AddressRow>(ctx, req.fields, {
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
        const kid = req.fields.id;
        const a = addressOf(ctx, req.userId!, kid);
        if (!a) throw new Refusal("收货地址不存在");
        return ok({ res_data: a });
      },
    }),
    defineRoute({
      endpoint: UserAddressCurrent,
      handler: (req, ctx) => {
        // A missing Kid counts as 0, which creates an address.
        const kid = req.fields.Kid ?? 0;
        const input: AddressInput = {
          Consignee: req.fields.Consignee.trim(),
          Mobile: req.fields.Mobile.trim(),
          ProvinceCode: req.fields.ProvinceCode.trim(),
          CityCode: req.fields.CityCode.trim(),
          DistrictCode: req.fields.DistrictCode.trim(),
          DetailedAddress: req.fields.DetailedAddress.trim(),
          IsDefault: req.fields.IsDefault,
        };
        // The checks see trimmed values, so a receiver of one space is refused as empty.
        if (!input.Consignee) throw new Refusal("请输入收货人姓名");
        if (input.Consignee.length > 20) throw new Refusal("收货人姓名不能超过20个字");
        if (!input.Mobile) throw new Refusal("请输入收货人手机号");
        if (!MOBILE.test(input.Mobile)) throw new Refusal("收货人手机号格式不正确");
        if (!input.ProvinceCode || !input.CityCode || !input.DistrictCode) throw new Refusal("请输入省市区");
        if (!input.DetailedAddress) throw new Refusal("请输入详细地址");
        if (input.DetailedAddress.length > 100) throw new Refusal("详细地址不能超过100个字");
        const problem = addressTextProblem(input);
        if (problem) throw new Refusal(problem);
        // Clearing the old default and writing the row succeed or fail together; a Refusal thrown
        // inside rolls both back.
        const saved = ctx.db.transaction(() => saveAddress(ctx, req.userId!, kid, input))();
        return ok({ res_data: addressOf(ctx, req.userId!, saved) });
      },
    }),
  ],
};
export { addressOf } from "./store";
