import { areaList } from "@vant/area-data";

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

const MUNICIPALITIES = new Set(["北京市", "上海市", "天津市", "重庆市"]);
const SINGLE = new Set(["香港特别行政区", "澳门特别行政区", "台湾省"]);

const pad = (n: number, w: number) => String(n).padStart(w, "0");

/**
 * The region tree with codes "P01".."P34", "C001".., "D0001.." numbered in
 * tree order, built from the administrative divisions the app's toolkit ships.
 * The service and the app's picker both build it here, so both carry the same
 * codes; the app imports it only with the screen that shows the picker.
 */
export function buildRegionTree(): RegionNode[] {
  const provinceCode = new Map<string, string>();
  for (const [code, name] of Object.entries(areaList.province_list)) provinceCode.set(name, code.slice(0, 2));
  const counties = Object.entries(areaList.county_list).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const cities = Object.entries(areaList.city_list).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const byCity = new Map<string, string[]>();
  for (const [k, n] of counties) byCity.set(k.slice(0, 4), [...(byCity.get(k.slice(0, 4)) ?? []), n]);
  let c = 0;
  let d = 0;
  const district = (label: string): RegionNode => ({ value: `D${pad(++d, 4)}`, label, children: [] });
  const city = (label: string, names: string[]): RegionNode => {
    const value = `C${pad(++c, 3)}`;
    const seen = new Set<string>();
    const children = names.filter((n) => !seen.has(n) && seen.add(n)).map(district);
    return { value, label, children: children.length ? children : [district(label)] };
  };
  return PROVINCE_ORDER.map((name, i) => {
    const value = `P${pad(i + 1, 2)}`;
    const p = provinceCode.get(name);
    if (!p) throw new Error(`province ${name} missing from the division data`);
    if (SINGLE.has(name)) return { value, label: name, children: [city(name, [name])] };
    if (MUNICIPALITIES.has(name)) {
      const names = counties.filter(([k]) => k.startsWith(p)).map(([, n]) => n);
      return { value, label: name, children: [city(name, names)] };
    }
    const children = cities.filter(([k]) => k.startsWith(p)).map(([k, n]) => city(n, byCity.get(k.slice(0, 4)) ?? []));
    return { value, label: name, children };
  });
}

export interface RegionPath {
  ProvinceName: string;
  CityName: string;
  DistrictName: string;
}

let index: Map<string, { label: string; parent: string | null }> | null = null;

function lookup() {
  if (index) return index;
  index = new Map();
  for (const p of buildRegionTreeCached()) {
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
  const p = buildRegionTreeCached().find((n) => n.label === province);
  const c = p?.children.find((n) => n.label === city);
  const d = c?.children.find((n) => n.label === district);
  if (!p || !c || !d) throw new Error(`no region ${province} ${city} ${district}`);
  return [p.value, c.value, d.value];
}

let tree: RegionNode[] | null = null;
const buildRegionTreeCached = () => (tree ??= buildRegionTree());
