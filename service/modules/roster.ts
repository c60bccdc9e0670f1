/**
 * The demo member's referral team. `parent` names the referrer by mobile;
 * the demo member "13800138000" is seeded by the account module.
 */
export interface TeamMemberDef {
  mobile: string;
  /**
   * Either DEMO_MOBILE or the mobile of an entry that stands earlier in TEAM. Keep that order when
   * adding members, so a walk from the top meets referrers before the people they referred.
   */
  parent: string;
  nick: string;
  realName: string;
  /** passed the real-name check */
  auth: boolean;
  level: string;
  /**
   * Moves together with healthLevel in TEAM: 1 beside 健康顾问, 2 beside 健康专员, 0 in the other entries.
   */
  customTagC: number;
  healthLevel: string;
  /** collects by rewarded videos instead of the quiz */
  videos?: boolean;
  /**
   * An entry below another TEAM member has a smaller value than its parent, so nobody there
   * registers before their referrer: 30 under 120 under 160.
   */
  regDaysAgo: number;
  /** collected the output yesterday, so the productivity counts */
  activeYesterday: boolean;
  /** base types and counts held (valid) */
  bases: [machineKid: number, count: number][];
}

export const DEMO_MOBILE = "13800138000";
export const UNVERIFIED_MOBILE = "13900139000";
export const TEAM_PASSWORD = "Qvr12345";
export const TEAM_PAY_PASSWORD = "123456";

/**
 * The parents form a tree three levels deep: five direct members, three below them, and the entry
 * ending in 111, which hangs from 011 and so from 001.
 */
export const TEAM: TeamMemberDef[] = [
  {
    mobile: "13800138001",
    parent: DEMO_MOBILE,
    nick: "晨曦",
    realName: "林晓峰",
    auth: true,
    level: "一星会员",
    customTagC: 1,
    healthLevel: "健康顾问",
    videos: true,
    regDaysAgo: 160,
    activeYesterday: true,
    bases: [
      [2, 2],
      [3, 1],
    ],
  },
  {
    mobile: "13800138002",
    parent: DEMO_MOBILE,
    nick: "小溪",
    realName: "陈雨桐",
    auth: true,
    level: "一星会员",
    customTagC: 0,
    healthLevel: "",
    regDaysAgo: 150,
    activeYesterday: true,
    bases: [
      [1, 5],
      [2, 1],
    ],
  },
  {
    mobile: "13800138003",
    parent: DEMO_MOBILE,
    nick: "远山",
    realName: "",
    auth: false,
    level: "普通会员",
    customTagC: 0,
    healthLevel: "",
    regDaysAgo: 90,
    activeYesterday: false,
    bases: [],
  },
  {
    mobile: "13800138004",
    parent: DEMO_MOBILE,
    nick: "青禾",
    realName: "赵文博",
    auth: true,
    level: "普通会员",
    customTagC: 2,
    healthLevel: "健康专员",
    regDaysAgo: 75,
    activeYesterday: false,
    bases: [[1, 3]],
  },
  {
    mobile: "13800138005",
    parent: DEMO_MOBILE,
    nick: "暖阳",
    realName: "周佳怡",
    auth: true,
    level: "二星会员",
    customTagC: 0,
    healthLevel: "",
    regDaysAgo: 60,
    activeYesterday: true,
    bases: [
      [3, 2],
      [4, 1],
    ],
  },
  {
    mobile: "13800138011",
    parent: "13800138001",
    nick: "星河",
    realName: "吴子轩",
    auth: true,
    level: "普通会员",
    customTagC: 0,
    healthLevel: "",
    regDaysAgo: 120,
    activeYesterday: true,
    bases: [[2, 3]],
  },
  {
    mobile: "13800138012",
    parent: "13800138001",
    nick: "白露",
    realName: "",
    auth: false,
    level: "普通会员",
    customTagC: 0,
    healthLevel: "",
    regDaysAgo: 40,
    activeYesterday: false,
    bases: [[1, 1]],
  },
  {
    mobile: "13800138021",
    parent: "13800138002",
    nick: "松风",
    realName: "孙浩然",
    auth: true,
    level: "一星会员",
    customTagC: 1,
    healthLevel: "健康顾问",
    regDaysAgo: 100,
    activeYesterday: true,
    bases: [[3, 1]],
  },
  {
    mobile: "13800138111",
    parent: "13800138011",
    nick: "听雨",
    realName: "郑思琪",
    auth: true,
    level: "普通会员",
    customTagC: 0,
    healthLevel: "",
    regDaysAgo: 30,
    activeYesterday: true,
    bases: [[2, 1]],
  },
];

/** Identity-card numbers with a correct check character, unique per index. */
export function demoIdNumber(i: number): string {
  // Padding keeps this at exactly 17 characters for whole i from 0. The birth date is real for
  // each i: years 1980 to 1999, months 01 to 09, days 10 to 27. For i = 0 the body is
  // 11010519800110100.
  const body = `11010519${String(80 + (i % 20)).padStart(2, "0")}0${(i % 9) + 1}${String(10 + (i % 18)).padStart(2, "0")}${String(100 + i).slice(-3)}`;
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // One weight per body character; a shorter body would make the sum NaN and append "undefined".
  const sum = w.reduce((acc, wi, k) => acc + wi * Number(body[k]), 0);
  // The remainder, 0 to 10, picks the check character, with 2 giving X. For i = 0 the sum is 127,
  // the remainder 6 and the character "6".
  return body + "10X98765432"[sum % 11];
}
