/*
 * Checks the region tree and its two lookups, from names to codes and back. The first test
 * compares each province's size with a fixed table corrected by the listed differences, and the
 * second checks the numbering and the shape of the levels. The last two try known addresses and
 * code triples that do not belong together. Codes follow position in the tree, so a division added
 * or removed shifts the codes after it.
 */
import { describe, expect, it } from "vitest";
import { PROVINCE_ORDER, regionCodes, regionNames, regionTree } from "./region";

// The province table the codes are numbered against: code, name, cities, districts.
const TABLE: [string, string, number, number][] = [
  ["P01", "北京市", 1, 18],
  ["P02", "上海市", 1, 19],
  ["P03", "天津市", 1, 18],
  ["P04", "重庆市", 1, 40],
  ["P05", "安徽省", 17, 105],
  ["P06", "福建省", 9, 85],
  ["P07", "广东省", 21, 176],
  ["P08", "甘肃省", 14, 89],
  ["P09", "贵州省", 9, 88],
  ["P10", "湖北省", 14, 102],
  ["P11", "河北省", 11, 172],
  ["P12", "黑龙江省", 13, 130],
  ["P13", "湖南省", 14, 122],
  ["P14", "海南省", 2, 23],
  ["P15", "河南省", 17, 160],
  ["P16", "吉林省", 9, 60],
  ["P17", "江苏省", 13, 107],
  ["P18", "江西省", 11, 99],
  ["P19", "辽宁省", 14, 100],
  ["P20", "青海省", 8, 43],
  ["P21", "四川省", 21, 181],
  ["P22", "山东省", 17, 140],
  ["P23", "山西省", 11, 119],
  ["P24", "陕西省", 10, 107],
  ["P25", "云南省", 16, 129],
  ["P26", "浙江省", 11, 90],
  ["P27", "广西壮族自治区", 14, 109],
  ["P28", "内蒙古自治区", 12, 101],
  ["P29", "宁夏回族自治区", 5, 21],
  ["P30", "西藏自治区", 7, 73],
  ["P31", "新疆维吾尔自治区", 18, 99],
  ["P32", "香港特别行政区", 1, 1],
  ["P33", "澳门特别行政区", 1, 1],
  ["P34", "台湾省", 1, 1],
];

/**
 * Where the committed file (from @vant/area-data 1.0.0, the published data set
 * closest to the table) differs from it: [cities, districts] in the file. The
 * table counts the divisions of around 2008 (Beijing before the 2010 mergers,
 * Shanghai with Nanhui, Tianjin before Binhai); the data set is of 2020.
 */
const DIFFERENCES: Record<string, [number, number]> = {
  北京市: [1, 16],
  上海市: [1, 16],
  天津市: [1, 16],
  重庆市: [1, 38],
  安徽省: [16, 108],
  广东省: [21, 182],
  甘肃省: [14, 93],
  湖北省: [14, 104],
  河北省: [11, 170],
  黑龙江省: [13, 132],
  海南省: [5, 44],
  河南省: [18, 162],
  吉林省: [9, 61],
  江苏省: [13, 102],
  江西省: [11, 103],
  辽宁省: [14, 103],
  青海省: [8, 44],
  四川省: [21, 185],
  山东省: [16, 144],
  山西省: [11, 117],
  浙江省: [11, 89],
  广西壮族自治区: [14, 111],
  内蒙古自治区: [12, 103],
  宁夏回族自治区: [5, 22],
  西藏自治区: [7, 74],
  新疆维吾尔自治区: [15, 105],
};

/**
 * Flattened in tree order, so the entry at index i is expected to carry the number i + 1.
 */
const cities = regionTree.flatMap((p) => p.children);
const districts = cities.flatMap((c) => c.children);

describe("the region tree file", () => {
  it("holds the province table, but for the listed differences of its data set", () => {
    const actual = regionTree.map((p) => [
      p.value,
      p.label,
      p.children.length,
      p.children.flatMap((c) => c.children).length,
    ]);
    // An entry in DIFFERENCES replaces both counts: 安徽省 is expected with 16 and 108 instead of 17
    // and 105, while 福建省, not listed, keeps 9 and 85.
    const expected = TABLE.map(([code, name, c, d]) => [code, name, ...(DIFFERENCES[name] ?? [c, d])]);
    expect(actual).toEqual(expected);
    expect(regionTree.map((p) => p.label)).toEqual(PROVINCE_ORDER);
    expect([cities.length, districts.length]).toEqual([344, 2978]);
  });

  it("numbers every level in tree order, each code once, districts without children", () => {
    // seq("C", 3, 2) gives C001 and C002; equality with such a run rules out gaps and repeats at
    // once.
    const seq = (letter: string, width: number, n: number) =>
      Array.from({ length: n }, (_v, i) => `${letter}${String(i + 1).padStart(width, "0")}`);
    expect(cities.map((c) => c.value)).toEqual(seq("C", 3, cities.length));
    expect(districts.map((d) => d.value)).toEqual(seq("D", 4, districts.length));
    expect(districts.every((d) => Array.isArray(d.children) && d.children.length === 0)).toBe(true);
    expect(cities.every((c) => c.children.length >= 1 && c.children.length <= 40)).toBe(true);
    // The first four and the last three provinces have a single city that bears the province's own
    // name.
    for (const p of [...regionTree.slice(0, 4), ...regionTree.slice(31)]) {
      expect(p.children.map((c) => c.label)).toEqual([p.label]);
    }
    // A path of names can lead to one code only if siblings differ; the same label under two
    // parents is allowed.
    for (const node of [...regionTree, ...cities]) {
      expect(new Set(node.children.map((n) => n.label)).size, node.label).toBe(node.children.length);
    }
  });

  it.each([
    // fixed points: a stored address keeps its place as long as these hold
    [
      ["北京市", "北京市", "朝阳区"],
      ["P01", "C001", "D0003"],
    ],
    [
      ["上海市", "上海市", "浦东新区"],
      ["P02", "C002", "D0027"],
    ],
    [
      ["广东省", "深圳市", "南山区"],
      ["P07", "C032", "D0303"],
    ],
    [
      ["浙江省", "杭州市", "西湖区"],
      ["P26", "C278", "D2476"],
    ],
    [
      ["香港特别行政区", "香港特别行政区", "香港特别行政区"],
      ["P32", "C342", "D2976"],
    ],
    [
      ["台湾省", "台湾省", "台湾省"],
      ["P34", "C344", "D2978"],
    ],
  ] as [[string, string, string], [string, string, string]][])("%j has the codes %j, both ways", (names, codes) => {
    // Codes count from the start of the tree: 277 cities come before 浙江省, so its first, 杭州市, is
    // C278. One more city earlier would make it C279.
    expect(regionCodes(...names)).toEqual(codes);
    expect(regionNames(...codes)).toEqual({ ProvinceName: names[0], CityName: names[1], DistrictName: names[2] });
  });

  it("names only three codes that form one path down the tree", () => {
    // C001 lies under P01, so P02 cannot lead to it.
    expect(regionNames("P02", "C001", "D0001")).toBeNull();
    // 北京市 has 16 districts, so D0017 is already the first of 上海市.
    expect(regionNames("P01", "C001", "D0017")).toBeNull();
    // The last district is D2978, so this code does not exist.
    expect(regionNames("P01", "C001", "D9999")).toBeNull();
    // toUserAddress turns missing codes into "", so blank codes have to give null.
    expect(regionNames("", "", "")).toBeNull();
  });
});
