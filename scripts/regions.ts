/**
 * Writes the region tree (src/contract/regionTree.json) once from an npm data
 * set of China's divisions; the file is committed and both the app's picker
 * and the local service read it, so a data set update never renumbers the
 * codes of stored addresses. Run with `npm run regions` only to renumber on
 * purpose (every stored address then points elsewhere).
 *
 * The data set is @vant/area-data 1.0.0, pinned: of the published division
 * packages and versions it comes closest to the province table the codes are
 * numbered against (src/contract/region.test.ts lists where it differs).
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { areaList } from "@vant/area-data";
import { PROVINCE_ORDER, type RegionNode } from "../src/contract/region";

const MUNICIPALITIES = new Set(["北京市", "上海市", "天津市", "重庆市"]);
const SINGLE = new Set(["香港特别行政区", "澳门特别行政区", "台湾省"]);

const pad = (n: number, w: number) => String(n).padStart(w, "0");
const byCode = (o: Record<string, string>) =>
  Object.entries(o).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)) as [string, string][];

export function buildRegionTree(): RegionNode[] {
  const provinces = byCode(areaList.province_list);
  const cities = byCode(areaList.city_list);
  const counties = byCode(areaList.county_list);
  let c = 0;
  let d = 0;
  const district = (label: string): RegionNode => ({ value: `D${pad(++d, 4)}`, label, children: [] });
  const city = (label: string, names: string[]): RegionNode => {
    const value = `C${pad(++c, 3)}`;
    // names are unique under one node; a city the data set gives no districts gets itself as one
    const unique = [...new Set(names)];
    return { value, label, children: (unique.length ? unique : [label]).map(district) };
  };
  return PROVINCE_ORDER.map((name, i) => {
    const value = `P${pad(i + 1, 2)}`;
    const code = provinces.find(([, n]) => n === name)?.[0].slice(0, 2);
    if (!code) throw new Error(`province ${name} missing from the data set`);
    if (SINGLE.has(name)) return { value, label: name, children: [city(name, [name])] };
    const inProvince = counties.filter(([k]) => k.startsWith(code));
    if (MUNICIPALITIES.has(name))
      return {
        value,
        label: name,
        children: [
          city(
            name,
            inProvince.map(([, n]) => n),
          ),
        ],
      };
    const children = cities
      .filter(([k]) => k.startsWith(code))
      .map(([k, n]) =>
        city(
          n,
          inProvince.filter(([x]) => x.startsWith(k.slice(0, 4))).map(([, x]) => x),
        ),
      );
    return { value, label: name, children };
  });
}

const target = join(import.meta.dirname, "..", "src", "contract", "regionTree.json");
writeFileSync(target, JSON.stringify(buildRegionTree()) + "\n");
console.log(`wrote ${target}`);
