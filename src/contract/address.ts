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

type Ranges = readonly (readonly [number, number])[];

/**
 * Characters no name or address line holds: the C0 and C1 controls (NUL, ESC,
 * line breaks, tabs), DEL, the line and paragraph separators, and the
 * direction embeddings, overrides and isolates, which turn the text after
 * them around on screen and on the parcel label.
 */
const CONTROL: Ranges = [
  [0x00, 0x1f],
  [0x7f, 0x9f],
  [0x2028, 0x2029],
  [0x202a, 0x202e],
  [0x2066, 0x2069],
];

/** Characters that draw nothing: blanks, zero-width spaces and joiners, marks, fillers, selectors, tags. */
const INVISIBLE: Ranges = [
  [0x20, 0x20],
  [0xa0, 0xa0],
  [0xad, 0xad],
  [0x34f, 0x34f],
  [0x61c, 0x61c],
  [0x115f, 0x1160],
  [0x1680, 0x1680],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x2000, 0x200f],
  [0x202f, 0x202f],
  [0x205f, 0x2064],
  [0x206a, 0x206f],
  [0x3000, 0x3000],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xe0000, 0xe007f],
  [0xe0100, 0xe01ef],
];

// by code point: a regular expression class of these trips over the combining ones among them
const within = (ranges: Ranges, ch: string) => {
  const cp = ch.codePointAt(0)!;
  return ranges.some(([from, to]) => cp >= from && cp <= to);
};

/**
 * Why an address's texts cannot be saved (the app asks before it sends, the
 * service again when it saves), or null. Empty fields are the required
 * checks' business.
 */
export function addressTextProblem(a: { Consignee: string; DetailedAddress: string }): string | null {
  for (const [label, value] of [
    ["收货人姓名", a.Consignee],
    ["详细地址", a.DetailedAddress],
  ] as const) {
    const chars = [...value];
    if (chars.some((c) => within(CONTROL, c))) return `${label}不能包含控制字符`;
    if (chars.length > 0 && chars.every((c) => within(INVISIBLE, c))) return `${label}不能只有空白或看不见的字符`;
  }
  return null;
}
