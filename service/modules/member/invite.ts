import QRCode from "qrcode";
import type { Ctx } from "../../core/types";
import { publicBase } from "../../core/urls";
import { findMemberByMobile } from "../user";
import { INVITE_REFERRER_FIELD } from "../../../src/contract/member";

/** The registration screen, carrying the referrer, as the invitation QR code's content. */
export function inviteLink(ctx: Ctx, mobile: string): string {
  return `${publicBase(ctx)}/pages/login/register/register?${INVITE_REFERRER_FIELD}=${encodeURIComponent(mobile)}`;
}

/** The member's invitation QR code as PNG bytes; null when no member has that login name. */
export async function invitePng(ctx: Ctx, mobile: string): Promise<Buffer | null> {
  const m = /^\d{11}$/.test(mobile) ? findMemberByMobile(ctx, mobile) : undefined;
  if (!m) return null;
  return QRCode.toBuffer(inviteLink(ctx, m.UserName), {
    type: "png",
    width: 300,
    margin: 1,
    errorCorrectionLevel: "M",
  });
}
