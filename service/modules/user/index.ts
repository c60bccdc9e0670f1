/*
 * Serves the member account: signing in, registering, lost and changed passwords, picture and SMS
 * codes, and the real-name check. A handler tests its fields first and throws a Refusal carrying
 * the message for the member. Password hashing is awaited before a transaction opens, since the
 * callbacks given to `transaction` are synchronous; rules that depend on stored rows are tested
 * inside it, next to the writes they protect. The real-name check has two halves: a route stores
 * an order, and the pay target registered here completes it once payment is reported.
 */
import { randomBytes } from "node:crypto";
import * as C from "../../../src/contract/user";
import { issueTokens, revokeSessions, rotateTokens } from "../../core/auth";
import { createOrderString, registerPayTarget } from "../../core/pay";
import { defineRoute, ok, type Ctx, type Module } from "../../core/types";
import { Refusal, transaction } from "../../core/refusal";
import { codeJpegBase64 } from "./captcha";
import { seedUsers } from "./seed";
import { addAuthOrder, authOrderOf, authenticate, idNumberHeld, markAuthOrderPaid } from "./store";
import { codesMigration, issueImageCode, issueSms, smsCodeDigestMigration, useImageCode, useSms } from "./codes";
import {
  checkPassword,
  checkPayPassword,
  checkSecret,
  createMember,
  findMemberByMobile,
  getMember,
  hashSecret,
  isIdNumber,
  isMobile,
  membersMigration,
  passwordStrength,
  secretFailsMigration,
  setSecret,
  type Member,
} from "./members";

/**
 * Shared by the pay target's registration and the order ids, which must agree; ids already stored
 * keep the prefix they were made with.
 */
const AUTH_PREFIX = "RA";

/**
 * Name and number are kept with the order, so payment completes exactly what was submitted. Status
 * is 0 until paid, then 1; Amount is text with two decimals, compared as a string.
 */
const authOrdersMigration = `CREATE TABLE AuthOrders (
  OrderId TEXT PRIMARY KEY,
  MemberKid INTEGER NOT NULL,
  RealName TEXT NOT NULL,
  IdNumber TEXT NOT NULL,
  Amount TEXT NOT NULL,
  Status INTEGER NOT NULL DEFAULT 0,
  CreatedAt TEXT NOT NULL,
  PaidAt TEXT
);`;

// Spent on unknown names too, so a login does not tell by its speed whether a number is registered.
let dummyHash: Promise<string> | null = null;
/**
 * Holds the promise, not the finished hash, so calls arriving while the first hashing runs wait
 * for that one instead of starting their own.
 */
const burnHash = async (pwd: string) => checkSecret(await (dummyHash ??= hashSecret("not-a-password")), pwd);

/**
 * Picks the fields by hand so that RealName and IdNumber, which Member also carries, stay out of
 * the reply.
 */
const loginMember = (m: Member): C.LoginMember => ({
  Kid: m.Kid,
  UserName: m.UserName,
  NickName: m.NickName,
  Mobile: m.Mobile,
  IsAuthentication: m.IsAuthentication,
});

/**
 * The kid must belong to an existing member, as the `!` takes it for granted; both callers have
 * just found it by mobile.
 */
function tokensReply(ctx: Ctx, kid: number) {
  const m = getMember(ctx, kid)!;
  return ok({ ...issueTokens(ctx, kid), res_data: loginMember(m) });
}

/** Chinese names, with the middle dot of minority and foreign names. */
const isRealName = (s: string) => /^[\u4e00-\u9fa5·]{2,20}$/.test(s) && !s.startsWith("·") && !s.endsWith("·");

// May run more than once for an order: a paid one returns quietly, though a differing amount is
// refused even then. A member with two orders can pay both; the second is only marked paid, with
// the verified name left alone. Marking comes last, so a refusal from `authenticate` leaves Status
// at 0.
registerPayTarget(AUTH_PREFIX, (ctx, orderId, amount) => {
  const o = authOrderOf(ctx, orderId);
  if (!o) throw new Refusal("订单不存在");
  if (o.Amount !== amount) throw new Refusal("支付金额与订单不符");
  if (o.Status === 1) return;
  const member = getMember(ctx, o.MemberKid);
  if (member && !member.IsAuthentication) authenticate(ctx, o.MemberKid, o.RealName, o.IdNumber);
  markAuthOrderPaid(ctx, orderId);
});

/**
 * "sms-code-digest" alters the SmsCodes table that "codes" creates, so it must stay after it in
 * the list.
 */
export const userModule: Module = {
  name: "user",
  migrations: [
    { name: "members", sql: membersMigration },
    { name: "codes", sql: codesMigration },
    { name: "auth-orders", sql: authOrdersMigration },
    { name: "sms-code-digest", sql: smsCodeDigestMigration },
    { name: "secret-fails", sql: secretFailsMigration },
  ],
  seed: seedUsers,
  routes: [
    defineRoute({
      endpoint: C.AuthenticationLogin,
      limit: "login",
      // No transaction here: `checkPassword` awaits a hash and records wrong tries itself, by
      // member and client.
      async handler(req, ctx) {
        const mobile = req.fields.UserName;
        const pwd = req.fields.Password;
        if (!mobile || !pwd) throw new Refusal("请输入手机号和密码");
        const m = findMemberByMobile(ctx, mobile);
        if (!m) {
          // The result is ignored, since even a match must end in the same refusal as a wrong
          // password.
          await burnHash(pwd);
          throw new Refusal("用户名或密码错误");
        }
        await checkPassword(ctx, m.Kid, pwd, req.client);
        return tokensReply(ctx, m.Kid);
      },
    }),
    defineRoute({
      endpoint: C.AuthenticationSmsLogin,
      limit: "login",
      handler(req, ctx) {
        const mobile = req.fields.UserName;
        if (!isMobile(mobile)) throw new Refusal("请输入正确的手机号码");
        return transaction(ctx, () => {
          const m = findMemberByMobile(ctx, mobile);
          if (!m) throw new Refusal("该手机号未注册");
          // Looked at only once the number is known to be registered, and only a code issued for
          // "Login" passes.
          useSms(ctx, req.fields.VerifyKey, mobile, "Login", req.fields.VerifyCode);
          return tokensReply(ctx, m.Kid);
        });
      },
    }),
    defineRoute({
      endpoint: C.AuthenticationRefresh,
      // Reads no user id: the refresh token alone decides which session is renewed.
      handler(req, ctx) {
        const pair = rotateTokens(ctx, req.fields.RefreshToken);
        if (!pair) throw new Refusal("登录已失效，请重新登录");
        return ok({ ...pair });
      },
    }),
    defineRoute({
      endpoint: C.UserGetIsLogin,
      handler(req, ctx) {
        const m = getMember(ctx, req.userId!);
        if (!m) throw new Refusal("用户不存在");
        return ok({ res_data: loginMember(m) });
      },
    }),
    defineRoute({
      endpoint: C.UserSimple,
      limit: "lookup",
      // Searches by mobile despite the field's name. The company's row is seeded with a NULL
      // Mobile, so it is not found here.
      handler(req, ctx) {
        const name = req.fields.UserName;
        if (!name) throw new Refusal("请输入手机号");
        const m = findMemberByMobile(ctx, name);
        if (!m) throw new Refusal("用户不存在");
        return ok({ res_data: { Kid: m.Kid, UserName: m.UserName, IsAuthentication: m.IsAuthentication } });
      },
    }),
    defineRoute({
      endpoint: C.VerifyCodeImage,
      limit: "image",
      // The reply carries the picture and its key, not the code's text; the row is stored before
      // drawing begins.
      async handler(req, ctx) {
        const { key, code } = issueImageCode(ctx);
        const Base64Image = await codeJpegBase64(code, {
          w: req.fields.w,
          h: req.fields.h,
          l: req.fields.l,
          fs: req.fields.fs,
        });
        return ok({ res_data: { Base64Image, Key: key } });
      },
    }),
    defineRoute({
      endpoint: C.SmsSend,
      limit: "sms",
      handler(req, ctx) {
        const mobile = req.fields.Mobile;
        const category = req.fields.Category;
        // "Reg" is turned away because its condition is the opposite one, a number not yet
        // registered; it has its own route.
        if (category !== "Login" && category !== "FindPwd") throw new Refusal("短信类型不正确");
        if (!isMobile(mobile)) throw new Refusal("手机号格式不正确");
        return transaction(ctx, () => {
          // The picture must pass before the mobile is looked up, so whether a number is
          // registered is told here only after a right answer. "Login" asks for no picture.
          if (category === "FindPwd") {
            useImageCode(ctx, req.fields.VerImageKey, req.fields.ImageCode);
          }
          if (!findMemberByMobile(ctx, mobile)) throw new Refusal("该手机号未注册");
          return ok({ res_data: { Key: issueSms(ctx, mobile, category) } });
        });
      },
    }),
    defineRoute({
      endpoint: C.SmsReg,
      limit: "sms",
      handler(req, ctx) {
        const mobile = req.fields.Mobile;
        if (!isMobile(mobile)) throw new Refusal("手机号格式不正确");
        return transaction(ctx, () => {
          useImageCode(ctx, req.fields.VerImageKey, req.fields.ImageCode);
          // Tested again at registration, as the number may be taken between sending the code and
          // using it.
          if (findMemberByMobile(ctx, mobile)) throw new Refusal("该手机号已注册，请直接登录");
          return ok({ res_data: { Key: issueSms(ctx, mobile, "Reg") } });
        });
      },
    }),
    defineRoute({
      endpoint: C.UserRegister,
      limit: "account",
      async handler(req, ctx) {
        const mobile = req.fields.Mobile;
        const loginPwd = req.fields.LoginPwd;
        const payPwd = req.fields.PayPwd;
        const recom = req.fields.RecomMobile;
        if (!isMobile(mobile)) throw new Refusal("手机号格式不正确");
        if (!req.fields.SmsValue) throw new Refusal("请输入短信验证码");
        // At least two character classes are needed: "Qvr12345" has letters and digits and scores
        // 2, while "123456" scores 1 and is refused. A length outside 6 to 20 scores 0.
        if (passwordStrength(loginPwd) < 2) throw new Refusal("登录密码格式不正确");
        if (req.fields.LoginConfirmPwd !== loginPwd) throw new Refusal("两次输入的登录密码不一致");
        if (passwordStrength(payPwd) < 2) throw new Refusal("支付密码格式不正确");
        if (req.fields.PayConfirmPwd !== payPwd) throw new Refusal("两次输入的支付密码不一致");
        if (!recom) throw new Refusal("请输入推荐人手机号");
        if (recom === mobile) throw new Refusal("推荐人不能是自己");
        const hashes = { login: await hashSecret(loginPwd), pay: await hashSecret(payPwd) };
        // Two requests for one mobile may both reach this point with hashes ready; the later one
        // finds the first's row and is refused.
        return transaction(ctx, () => {
          const referrer = findMemberByMobile(ctx, recom);
          if (!referrer) throw new Refusal("推荐人不存在");
          if (!referrer.IsAuthentication) throw new Refusal("推荐人未实名认证");
          if (findMemberByMobile(ctx, mobile)) throw new Refusal("该手机号已注册，请直接登录");
          useSms(ctx, req.fields.SmsKey, mobile, "Reg", req.fields.SmsValue);
          // The empty passwords are placeholders that are not hashed, because `hashes` takes
          // precedence. An empty RegSource becomes "app".
          createMember(ctx, {
            Mobile: mobile,
            Password: "",
            PayPassword: "",
            hashes,
            ParentId: referrer.Kid,
            RegSource: req.fields.RegSource.slice(0, 20) || "app",
          });
          return ok({ msg: "注册成功" });
        });
      },
    }),
    defineRoute({
      endpoint: C.UserFindPwd,
      limit: "account",
      async handler(req, ctx) {
        const mobile = req.fields.UserName;
        const loginPwd = req.fields.LoginPwd;
        const payPwd = req.fields.PayPwd;
        if (!isMobile(mobile)) throw new Refusal("手机号格式不正确");
        if (!req.fields.SmsValue) throw new Refusal("请输入短信验证码");
        if (passwordStrength(loginPwd) < 2) throw new Refusal("登录密码格式不正确");
        if (passwordStrength(payPwd) < 2) throw new Refusal("支付密码格式不正确");
        const hashes = { login: await hashSecret(loginPwd), pay: await hashSecret(payPwd) };
        return transaction(ctx, () => {
          const m = findMemberByMobile(ctx, mobile);
          if (!m) throw new Refusal("该手机号未注册");
          useSms(ctx, req.fields.SmsKey, mobile, "FindPwd", req.fields.SmsValue);
          // Storing a secret also clears its wrong tries for all clients, so a lock earned with
          // the forgotten password ends here.
          setSecret(ctx, m.Kid, "Login", hashes.login);
          setSecret(ctx, m.Kid, "Pay", hashes.pay);
          // Whoever held the lost password loses the sessions it opened.
          revokeSessions(ctx, m.Kid);
          return ok({ msg: "密码重置成功" });
        });
      },
    }),
    defineRoute({
      endpoint: C.UserCurrentPassword,
      async handler(req, ctx) {
        // 1 means the login password; any other value is handled as the pay password throughout
        // this handler.
        const type = req.fields.PwdType;
        const original = req.fields.OriginalPwd;
        const pwd = req.fields.Password;
        if (!original) throw new Refusal("请输入原始密码");
        // Tested before the old password is tried, so an unfit new one does not cost a counted
        // try.
        if (passwordStrength(pwd) < 2) throw new Refusal("密码格式不正确");
        const kid = req.userId!;
        try {
          await (type === 1 ? checkPassword(ctx, kid, original, req.client) : checkPayPassword(ctx, kid, original));
        } catch (e) {
          // a lock says so; any other refusal here is a wrong old password
          if (e instanceof Refusal && !e.message.includes("次数过多")) throw new Refusal("原始密码错误");
          throw e;
        }
        // The original has been verified by now, so this compares against the password really in
        // force.
        if (pwd === original) throw new Refusal("新密码不能与原始密码相同");
        const hash = await hashSecret(pwd);
        ctx.db.transaction(() => {
          setSecret(ctx, kid, type === 1 ? "Login" : "Pay", hash);
          // Whoever else signed in with the old password is signed out; this session stays.
          if (type === 1) revokeSessions(ctx, kid, req.sessionId);
        })();
        return ok({ msg: "操作成功" });
      },
    }),
    defineRoute({
      endpoint: C.PayAlipayCreateAuthOrder,
      handler(req, ctx) {
        const realName = req.fields.RealName.trim();
        // Upper case makes a final "x" equal to the stored "X"; SQLite's comparison and the unique
        // index distinguish case.
        const idNumber = req.fields.IdNumber.trim().toUpperCase();
        const kid = req.userId!;
        return transaction(ctx, () => {
          const m = getMember(ctx, kid);
          if (!m) throw new Refusal("用户不存在");
          if (m.IsAuthentication) throw new Refusal("您已完成实名认证，无需重复认证");
          if (!isRealName(realName)) throw new Refusal("请输入正确的姓名");
          if (!isIdNumber(idNumber)) throw new Refusal("身份证号码格式不正确");
          // Refuses before any payment is asked for; `authenticate` repeats the test when the
          // order is completed.
          if (idNumberHeld(ctx, idNumber, kid)) throw new Refusal("该身份证号已被认证");
          const fee = ctx.settings.authFee;
          // Written as a negation so that NaN counts as free too, like zero and negative fees.
          if (!(fee > 0)) {
            authenticate(ctx, kid, realName, idNumber);
            return ok({ res_data: "FREE" });
          }
          // The random six hex digits separate orders made in the same millisecond; OrderId is the
          // primary key.
          const orderId = `${AUTH_PREFIX}${Date.now()}${randomBytes(3).toString("hex")}`;
          // One string serves both the stored order and the pay request, so a fee of 1.5 is "1.50"
          // in both and the later comparison matches.
          const amount = fee.toFixed(2);
          addAuthOrder(ctx, { orderId, memberKid: kid, realName, idNumber, amount });
          return ok({
            res_data: createOrderString(ctx.settings, { orderId, amount, subject: "Quvera实名认证服务费" }),
          });
        });
      },
    }),
  ],
};
export {
  COMPANY_KID,
  DEMO_MEMBER,
  DEMO_UNVERIFIED,
  checkPayPassword,
  createMember,
  findMemberByMobile,
  getMember,
  isMobile,
} from "./members";
