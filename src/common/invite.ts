import { buildQuery } from "../app/url";
import { ImgInvite, INVITE_REFERRER_FIELD } from "../contract/member";
import type { Query } from "../app/screen";

/**
 * The address of a member's invitation QR picture. The login name travels as
 * a query value, encoded: whatever the record holds cannot add fields of its own.
 */
export function fnInviteQrUrl(apiDomain: string, userName: string): string {
  return `${apiDomain}${ImgInvite.path}?${buildQuery({ Mobile: userName })}`;
}

/**
 * The inviter's number from the query of an invitation address, or "" when the
 * address carries none or one that is no mobile number.
 */
export function fnInvitedReferrer(query: Query, isMobile: (text: unknown) => boolean): string {
  const v = query[INVITE_REFERRER_FIELD];
  const mobile = typeof v === "string" ? v.trim() : "";
  return mobile && isMobile(mobile) ? mobile : "";
}
