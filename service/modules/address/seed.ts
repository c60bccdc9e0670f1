/*
 * Adds demo addresses through saveAddress, the path a request's save also takes, so region codes
 * are checked and one default is kept. The members must exist beforehand: without the demo member
 * nothing is added, not even for the team.
 */
import type { Ctx } from "../../core/types";
import { findMemberByMobile } from "../user";
import { DEMO_MOBILE, TEAM } from "../roster";
import { regionCodes } from "../../../src/contract/region";
import { saveAddress } from "./store";

interface Demo {
  consignee: string;
  mobile: string;
  /**
   * Province, city and district labels, in the order regionCodes takes them.
   */
  region: [string, string, string];
  detail: string;
  isDefault?: boolean;
}

/**
 * Array order sets the Kids, and the list shows the default first, then the highest Kid: here the
 * second entry, the third, then the first.
 */
const DEMO_ADDRESSES: Demo[] = [
  {
    consignee: "王丽华",
    mobile: "13911112222",
    region: ["广东省", "深圳市", "南山区"],
    detail: "科技园南区深南大道10000号 2栋1503",
  },
  {
    consignee: "张明远",
    mobile: "13800138000",
    region: ["北京市", "北京市", "朝阳区"],
    detail: "建国路88号SOHO现代城 5号楼2单元801",
    isDefault: true,
  },
  {
    consignee: "张建国",
    mobile: "13705716688",
    region: ["浙江省", "杭州市", "西湖区"],
    detail: "文三路259号昌地火炬大厦1号楼 12层",
  },
];

export function seedAddresses(ctx: Ctx): void {
  const demo = findMemberByMobile(ctx, DEMO_MOBILE);
  if (!demo) return;
  const add = (memberKid: number, a: Demo) => {
    const [ProvinceCode, CityCode, DistrictCode] = regionCodes(...a.region);
    saveAddress(ctx, memberKid, 0, {
      Consignee: a.consignee,
      Mobile: a.mobile,
      ProvinceCode,
      CityCode,
      DistrictCode,
      DetailedAddress: a.detail,
      IsDefault: !!a.isDefault,
    });
  };
  for (const a of DEMO_ADDRESSES) add(demo.Kid, a);
  for (const t of TEAM.slice(0, 3)) {
    const m = findMemberByMobile(ctx, t.mobile);
    if (m)
      add(m.Kid, {
        consignee: t.realName || t.nick,
        mobile: t.mobile,
        region: ["上海市", "上海市", "浦东新区"],
        detail: "世纪大道1198号 世纪汇广场1座",
        isDefault: true,
      });
  }
}
