import { endpoint } from "./endpoint";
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
export const UserAddressCurrent = endpoint<UserAddressSaveReq, UserAddress>("POST", "/api/UserAddress/Current", true);
