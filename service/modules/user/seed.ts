/** The company and the two demo members. */
import { daysBefore, formatDateTime } from "../../core/time";
import type { Ctx } from "../../core/types";
import { COMPANY_KID, DEMO_MEMBER, DEMO_UNVERIFIED, createMember } from "./members";

/**
 * On an empty table the company takes Kid 10001 explicitly, and AUTOINCREMENT then gives the demo
 * members 10002 and 10003.
 */
export function seedUsers(ctx: Ctx): void {
  const now = ctx.now();
  // Inserted directly because `createMember` cannot set a Kid. Both hashes stay NULL, so every
  // password check for the company is refused.
  ctx.db
    .prepare(
      "INSERT INTO Members (Kid, UserName, Mobile, NickName, ParentId, RegDate, RegSource, IsAuthentication) VALUES (?, ?, NULL, ?, 0, ?, ?, 1)",
    )
    .run(COMPANY_KID, "Quvera", "Quvera公司", formatDateTime(daysBefore(now, 800)), "system");
  const demo = createMember(ctx, {
    Mobile: DEMO_MEMBER.mobile,
    Password: DEMO_MEMBER.password,
    PayPassword: DEMO_MEMBER.payPassword,
    NickName: "绿野仙踪",
    RealName: "张明远",
    IdNumber: "11010519900307451X",
    IsAuthentication: 1,
    Gender: 1,
    RegDate: formatDateTime(daysBefore(now, 186, 3, 12)),
  });
  // Needs the first member's returned Kid as its referrer, so it comes second.
  createMember(ctx, {
    Mobile: DEMO_UNVERIFIED.mobile,
    Password: DEMO_UNVERIFIED.password,
    PayPassword: DEMO_UNVERIFIED.payPassword,
    NickName: "新芽",
    ParentId: demo,
    RegDate: formatDateTime(daysBefore(now, 2, 5, 40)),
  });
}
