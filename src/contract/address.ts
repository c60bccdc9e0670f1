import { endpoint } from "./endpoint";
import { isRecord, num, text } from "./decode";
import type { PagedReq } from "./system";

export interface UserAddress {
  Kid: number;
  Consignee: string;
  Mobile: string;
  /** 1 for the member's default address */
  IsDefault: number;
  FullAddress: string;
  ProvinceCode: string;
  CityCode: string;
  DistrictCode: string;
  ProvinceName: string;
  CityName: string;
  DistrictName: string;
  DetailedAddress: string;
}

export type UserAddressSaveReq = {
  /** 0 creates an address */
  Kid: number;
  Consignee: string;
  Mobile: string;
  ProvinceCode: string;
  CityCode: string;
  DistrictCode: string;
  DetailedAddress: string;
  IsDefault: number;
};

export const UserAddressCurrentList = endpoint<{ IsDefault?: string } & PagedReq, never, UserAddress>(
  "POST",
  "/api/UserAddress/Current/List",
  true,
);

/** One address of the member; ":id" is its Kid. */
export const UserAddressOne = endpoint<{ id: number | string }, UserAddress>("GET", "/api/UserAddress/:id", true);

/** res_data: the saved address. */
export const UserAddressCurrent = endpoint<UserAddressSaveReq, UserAddress>("POST", "/api/UserAddress/Current", true, {
  idempotent: true,
});

/** An address as the screens read it; `IsDefault` 1 for the service's 1, "1" or true, else 0. */
export function toUserAddress(raw: unknown): UserAddress | null {
  if (!isRecord(raw) || num(raw.Kid) <= 0) return null;
  return {
    Kid: num(raw.Kid),
    Consignee: text(raw.Consignee),
    Mobile: text(raw.Mobile),
    IsDefault: raw.IsDefault === true || num(raw.IsDefault) === 1 ? 1 : 0,
    FullAddress: text(raw.FullAddress),
    ProvinceCode: text(raw.ProvinceCode),
    CityCode: text(raw.CityCode),
    DistrictCode: text(raw.DistrictCode),
    ProvinceName: text(raw.ProvinceName),
    CityName: text(raw.CityName),
    DistrictName: text(raw.DistrictName),
    DetailedAddress: text(raw.DetailedAddress),
  };
}
