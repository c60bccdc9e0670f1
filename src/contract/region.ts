import data from "./regionTree.json";

/** A node of the region tree, in the shape the app's cascading picker takes. */
export interface RegionNode {
  value: string;
  label: string;
  children: RegionNode[];
}

/** Provinces in the order of the tree; their codes are P01.. in this order. */
export const PROVINCE_ORDER = [
  "北京市",
  "上海市",
  "天津市",
  "重庆市",
  "安徽省",
  "福建省",
  "广东省",
  "甘肃省",
  "贵州省",
  "湖北省",
  "河北省",
  "黑龙江省",
  "湖南省",
  "海南省",
  "河南省",
  "吉林省",
  "江苏省",
  "江西省",
  "辽宁省",
  "青海省",
  "四川省",
  "山东省",
  "山西省",
  "陕西省",
  "云南省",
  "浙江省",
  "广西壮族自治区",
  "内蒙古自治区",
  "宁夏回族自治区",
  "西藏自治区",
  "新疆维吾尔自治区",
  "香港特别行政区",
  "澳门特别行政区",
  "台湾省",
];

/**
 * The region tree, codes "P01".., "C001".., "D0001".. in tree order; a
 * committed file written once by scripts/regions.ts. The service and the
 * app's picker both read it, so both carry the same codes; the app imports
 * it only with the screen that shows the picker.
 */
export const regionTree: readonly RegionNode[] = data as RegionNode[];

export interface RegionPath {
  ProvinceName: string;
  CityName: string;
  DistrictName: string;
}

let index: Map<string, { label: string; parent: string | null }> | null = null;

function lookup() {
  if (index) return index;
  index = new Map();
  for (const p of regionTree) {
    index.set(p.value, { label: p.label, parent: null });
    for (const c of p.children) {
      index.set(c.value, { label: c.label, parent: p.value });
      for (const d of c.children) index.set(d.value, { label: d.label, parent: c.value });
    }
  }
  return index;
}

/** The names of three codes that form one path down the tree; null when they do not. */
export function regionNames(province: string, city: string, district: string): RegionPath | null {
  const t = lookup();
  const p = t.get(province);
  const c = t.get(city);
  const d = t.get(district);
  if (!p || !c || !d || p.parent !== null || c.parent !== province || d.parent !== city) return null;
  return { ProvinceName: p.label, CityName: c.label, DistrictName: d.label };
}

/** The codes of a province, city and district given by name; for demo data. */
export function regionCodes(province: string, city: string, district: string): [string, string, string] {
  const p = regionTree.find((n) => n.label === province);
  const c = p?.children.find((n) => n.label === city);
  const d = c?.children.find((n) => n.label === district);
  if (!p || !c || !d) throw new Error(`no region ${province} ${city} ${district}`);
  return [p.value, c.value, d.value];
}
