import * as v from "valibot";
import { endpoint } from "./endpoint";
import { decoder, field, num, numField, record, textField } from "./decode";
import { BAD_FIELD, fields, flag, optId, paged, text, type Field, pathId } from "./fields";

/** An address; `IsDefault` 1 for the member's default one (the service's 1, "1" or true), else 0. */
export const UserAddress = v.pipe(
  record({
    Kid: numField,
    Consignee: textField,
    Mobile: textField,
    IsDefault: field((x) => (x === true || num(x) === 1 ? 1 : 0)),
    FullAddress: textField,
    ProvinceCode: textField,
    CityCode: textField,
    DistrictCode: textField,
    ProvinceName: textField,
    CityName: textField,
    DistrictName: textField,
    DetailedAddress: textField,
  }),
  v.check((a) => a.Kid > 0),
);
export type UserAddress = v.InferOutput<typeof UserAddress>;

const NO_ADDRESS = "收货地址不存在";

/** `Kid` 0 (or "") creates an address; `IsDefault` 1 (or true) makes it the default one. */
export const UserAddressSaveReq = fields({
  Kid: optId(NO_ADDRESS),
  Consignee: text("请输入收货人姓名"),
  Mobile: text("请输入收货人手机号"),
  ProvinceCode: text("请输入省市区"),
  CityCode: text("请输入省市区"),
  DistrictCode: text("请输入省市区"),
  DetailedAddress: text("请输入详细地址"),
  IsDefault: v.optional(
    v.pipe(
      v.union([v.number(), v.string(), v.boolean()], BAD_FIELD),
      v.transform((x) => x === true || String(x) === "1" || x === "true"),
    ),
    false,
  ) as unknown as Field<number, boolean>,
});
export type UserAddressSaveReq = v.InferInput<typeof UserAddressSaveReq>;

export const UserAddressCurrentList = endpoint("POST", "/api/UserAddress/Current/List", true, {
  req: fields({ ...paged, IsDefault: flag() }),
  item: UserAddress,
});

/** One address of the member; ":id" is its Kid. */
export const UserAddressOne = endpoint("GET", "/api/UserAddress/:id", true, {
  req: fields({ id: pathId(NO_ADDRESS) }),
  res: UserAddress,
});

/** res_data: the saved address. */
export const UserAddressCurrent = endpoint("POST", "/api/UserAddress/Current", true, {
  idempotent: true,
  req: UserAddressSaveReq,
  res: UserAddress,
});

/** An address as the screens read it; null for a row without an id. */
export const toUserAddress = decoder(UserAddress);
