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
export function addressTextProblem(a: Pick<UserAddressSaveReq, "Consignee" | "DetailedAddress">): string | null {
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
