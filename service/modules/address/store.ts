import type { Ctx } from "../../core/types";
import { sql } from "../../core/sql";
import { Refusal } from "../../core/refusal";
import type * as v from "valibot";
import type { UserAddress, UserAddressSaveReq } from "../../../src/contract/address";
import { regionNames } from "../../../src/contract/region";

/** A UserAddresses row: the record without the joined-up address, with its member. */
export type AddressRow = Omit<UserAddress, "FullAddress"> & { MemberKid: number };

export function record(r: AddressRow): UserAddress {
  return {
    Kid: r.Kid,
    Consignee: r.Consignee,
    Mobile: r.Mobile,
    IsDefault: r.IsDefault,
    FullAddress: `${r.ProvinceName} ${r.CityName} ${r.DistrictName} ${r.DetailedAddress}`,
    ProvinceCode: r.ProvinceCode,
    CityCode: r.CityCode,
    DistrictCode: r.DistrictCode,
    ProvinceName: r.ProvinceName,
    CityName: r.CityName,
    DistrictName: r.DistrictName,
    DetailedAddress: r.DetailedAddress,
  };
}

/** The member's own address, or undefined (someone else's counts as none). */
export function addressOf(ctx: Ctx, memberKid: number, kid: number): UserAddress | undefined {
  const r = sql(ctx.db, "SELECT * FROM UserAddresses WHERE Kid = ? AND MemberKid = ?").get(kid, memberKid) as
    AddressRow | undefined;
  return r && record(r);
}

/** A save request's fields once checked; the region names are looked up from the codes. */
export type AddressInput = Omit<v.InferOutput<typeof UserAddressSaveReq>, "Kid">;

/** Creates (kid 0) or changes an address; the member keeps at most one default. Runs in the caller's transaction. */
export function saveAddress(ctx: Ctx, memberKid: number, kid: number, a: AddressInput): number {
  const names = regionNames(a.ProvinceCode, a.CityCode, a.DistrictCode);
  if (!names) throw new Refusal("请选择正确的省市区");
  if (kid !== 0 && !addressOf(ctx, memberKid, kid)) throw new Refusal("收货地址不存在");
  if (a.IsDefault) sql(ctx.db, "UPDATE UserAddresses SET IsDefault = 0 WHERE MemberKid = ?").run(memberKid);
  const values = [
    a.Consignee,
    a.Mobile,
    a.IsDefault ? 1 : 0,
    a.ProvinceCode,
    a.CityCode,
    a.DistrictCode,
    names.ProvinceName,
    names.CityName,
    names.DistrictName,
    a.DetailedAddress,
  ];
  if (kid === 0) {
    return Number(
      sql(
        ctx.db,
        `INSERT INTO UserAddresses (Consignee, Mobile, IsDefault, ProvinceCode, CityCode, DistrictCode, ProvinceName, CityName, DistrictName, DetailedAddress, MemberKid)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...values, memberKid).lastInsertRowid,
    );
  }
  sql(
    ctx.db,
    `UPDATE UserAddresses SET Consignee = ?, Mobile = ?, IsDefault = ?, ProvinceCode = ?, CityCode = ?, DistrictCode = ?,
       ProvinceName = ?, CityName = ?, DistrictName = ?, DetailedAddress = ? WHERE Kid = ? AND MemberKid = ?`,
  ).run(...values, kid, memberKid);
  return kid;
}
