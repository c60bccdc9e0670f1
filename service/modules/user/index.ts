import { randomBytes } from "node:crypto";
import * as C from "../../../src/contract/user";
import { issueTokens, revokeSessions, rotateTokens } from "../../core/auth";
import { int, text } from "../../core/input";
import { createOrderString, registerPayTarget } from "../../core/pay";
import { daysBefore, formatDateTime } from "../../core/time";
import { defineRoute, fail, ok, type Ctx, type Module } from "../../core/types";
import { codeJpegBase64 } from "./captcha";
import { codesMigration, issueImageCode, issueSms, smsCodeDigestMigration, useImageCode, useSms } from "./codes";
import {
  checkPassword,
  checkPayPassword,
  checkSecret,
  COMPANY_KID,
  createMember,
  DEMO_MEMBER,
  DEMO_UNVERIFIED,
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

const AUTH_PREFIX = "RA";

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
const burnHash = async (pwd: string) => checkSecret(await (dummyHash ??= hashSecret("not-a-password")), pwd);

const loginMember = (m: Member): C.LoginMember => ({
  Kid: m.Kid,
  UserName: m.UserName,
  NickName: m.NickName,
  Mobile: m.Mobile,
  IsAuthentication: m.IsAuthentication,
});

function tokensReply(ctx: Ctx, kid: number) {
  const m = getMember(ctx, kid)!;
  return ok({ ...issueTokens(ctx, kid), res_data: loginMember(m) });
}

/** Chinese names, with the middle dot of minority and foreign names. */
const isRealName = (s: string) => /^[\u4e00-\u9fa5·]{2,20}$/.test(s) && !s.startsWith("·") && !s.endsWith("·");

function authenticate(ctx: Ctx, kid: number, realName: string, idNumber: string): string | null {
  const holder = ctx.db
    .prepare("SELECT Kid FROM Members WHERE IdNumber = ? AND Kid <> ?")
    .get(idNumber.toUpperCase(), kid);
  if (holder) return "该身份证号已被认证";
  ctx.db
    .prepare(
      "UPDATE Members SET RealName = ?, IdNumber = ?, IsAuthentication = 1 WHERE Kid = ? AND IsAuthentication = 0",
    )
    .run(realName, idNumber.toUpperCase(), kid);
  return null;
}

registerPayTarget(AUTH_PREFIX, (ctx, orderId, amount) => {
  const o = ctx.db.prepare("SELECT * FROM AuthOrders WHERE OrderId = ?").get(orderId) as
    { MemberKid: number; RealName: string; IdNumber: string; Amount: string; Status: number } | undefined;
  if (!o) return { ok: false, msg: "订单不存在" };
  if (o.Amount !== amount) return { ok: false, msg: "支付金额与订单不符" };
  if (o.Status === 1) return { ok: true };
  const member = getMember(ctx, o.MemberKid);
  if (member && !member.IsAuthentication) {
    const refused = authenticate(ctx, o.MemberKid, o.RealName, o.IdNumber);
    if (refused) return { ok: false, msg: refused };
  }
  ctx.db
    .prepare("UPDATE AuthOrders SET Status = 1, PaidAt = ? WHERE OrderId = ?")
    .run(formatDateTime(ctx.now()), orderId);
  return { ok: true };
});

export const userModule: Module = {
  name: "user",
  migrations: [membersMigration, codesMigration, authOrdersMigration, smsCodeDigestMigration, secretFailsMigration],
  seed(ctx) {
    const now = ctx.now();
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
    createMember(ctx, {
      Mobile: DEMO_UNVERIFIED.mobile,
      Password: DEMO_UNVERIFIED.password,
      PayPassword: DEMO_UNVERIFIED.payPassword,
      NickName: "新芽",
      ParentId: demo,
      RegDate: formatDateTime(daysBefore(now, 2, 5, 40)),
    });
  },
  routes: [
    defineRoute({
      endpoint: C.AuthenticationLogin,
      limit: "login",
      async handler(req, ctx) {
        const mobile = text(req, "UserName");
        const pwd = text(req, "Password");
        if (!mobile || !pwd) return fail("请输入手机号和密码");
        const m = findMemberByMobile(ctx, mobile);
        if (!m) {
          await burnHash(pwd);
          return fail("用户名或密码错误");
        }
        const refused = await checkPassword(ctx, m.Kid, pwd, req.client);
        return refused ? fail(refused) : tokensReply(ctx, m.Kid);
      },
    }),
    defineRoute({
      endpoint: C.AuthenticationSmsLogin,
      limit: "login",
      handler(req, ctx) {
        const mobile = text(req, "UserName");
        if (!isMobile(mobile)) return fail("请输入正确的手机号码");
        return ctx.db.transaction(() => {
          const m = findMemberByMobile(ctx, mobile);
          if (!m) return fail("该手机号未注册");
          const refused = useSms(ctx, text(req, "VerifyKey"), mobile, "Login", text(req, "VerifyCode"));
          return refused ? fail(refused) : tokensReply(ctx, m.Kid);
        })();
      },
    }),
    defineRoute({
      endpoint: C.AuthenticationRefresh,
      handler(req, ctx) {
        const pair = rotateTokens(ctx, text(req, "RefreshToken"));
        return pair ? ok({ ...pair }) : fail("登录已失效，请重新登录");
      },
    }),
    defineRoute({
      endpoint: C.UserGetIsLogin,
      handler(req, ctx) {
        const m = getMember(ctx, req.userId!);
        if (!m) return fail("用户不存在");
        return ok({ res_data: loginMember(m) });
      },
    }),
    defineRoute({
      endpoint: C.UserSimple,
      limit: "lookup",
      handler(req, ctx) {
        const name = text(req, "UserName");
        if (!name) return fail("请输入手机号");
        const m = findMemberByMobile(ctx, name);
        if (!m) return fail("用户不存在");
        return ok({ res_data: { Kid: m.Kid, UserName: m.UserName, IsAuthentication: m.IsAuthentication } });
      },
    }),
    defineRoute({
      endpoint: C.VerifyCodeImage,
      limit: "image",
      async handler(req, ctx) {
        const { key, code } = issueImageCode(ctx);
        const Base64Image = await codeJpegBase64(code, {
          w: int(req, "w", 100),
          h: int(req, "h", 40),
          l: int(req, "l", 1),
          fs: int(req, "fs", 18),
        });
        return ok({ res_data: { Base64Image, Key: key } });
      },
    }),
    defineRoute({
      endpoint: C.SmsSend,
      limit: "sms",
      handler(req, ctx) {
        const mobile = text(req, "Mobile");
        const category = text(req, "Category");
        if (category !== "Login" && category !== "FindPwd") return fail("短信类型不正确");
        if (!isMobile(mobile)) return fail("手机号格式不正确");
        return ctx.db.transaction(() => {
          if (category === "FindPwd") {
            const refused = useImageCode(ctx, text(req, "VerImageKey"), text(req, "ImageCode"));
            if (refused) return fail(refused);
          }
          if (!findMemberByMobile(ctx, mobile)) return fail("该手机号未注册");
          const r = issueSms(ctx, mobile, category);
          return "msg" in r ? fail(r.msg) : ok({ res_data: { Key: r.key } });
        })();
      },
    }),
    defineRoute({
      endpoint: C.SmsReg,
      limit: "sms",
      handler(req, ctx) {
        const mobile = text(req, "Mobile");
        if (!isMobile(mobile)) return fail("手机号格式不正确");
        return ctx.db.transaction(() => {
          const refused = useImageCode(ctx, text(req, "VerImageKey"), text(req, "ImageCode"));
          if (refused) return fail(refused);
          if (findMemberByMobile(ctx, mobile)) return fail("该手机号已注册，请直接登录");
          const r = issueSms(ctx, mobile, "Reg");
          return "msg" in r ? fail(r.msg) : ok({ res_data: { Key: r.key } });
        })();
      },
    }),
    defineRoute({
      endpoint: C.UserRegister,
      limit: "account",
      async handler(req, ctx) {
        const mobile = text(req, "Mobile");
        const loginPwd = text(req, "LoginPwd");
        const payPwd = text(req, "PayPwd");
        const recom = text(req, "RecomMobile");
        if (!isMobile(mobile)) return fail("手机号格式不正确");
        if (!text(req, "SmsValue")) return fail("请输入短信验证码");
        if (passwordStrength(loginPwd) < 2) return fail("登录密码格式不正确");
        if (text(req, "LoginConfirmPwd") !== loginPwd) return fail("两次输入的登录密码不一致");
        if (passwordStrength(payPwd) < 2) return fail("支付密码格式不正确");
        if (text(req, "PayConfirmPwd") !== payPwd) return fail("两次输入的支付密码不一致");
        if (!recom) return fail("请输入推荐人手机号");
        if (recom === mobile) return fail("推荐人不能是自己");
        const hashes = { login: await hashSecret(loginPwd), pay: await hashSecret(payPwd) };
        return ctx.db.transaction(() => {
          const referrer = findMemberByMobile(ctx, recom);
          if (!referrer) return fail("推荐人不存在");
          if (!referrer.IsAuthentication) return fail("推荐人未实名认证");
          if (findMemberByMobile(ctx, mobile)) return fail("该手机号已注册，请直接登录");
          const refused = useSms(ctx, text(req, "SmsKey"), mobile, "Reg", text(req, "SmsValue"));
          if (refused) return fail(refused);
          createMember(ctx, {
            Mobile: mobile,
            Password: "",
            PayPassword: "",
            hashes,
            ParentId: referrer.Kid,
            RegSource: text(req, "RegSource").slice(0, 20) || "app",
          });
          return ok({ msg: "注册成功" });
        })();
      },
    }),
    defineRoute({
      endpoint: C.UserFindPwd,
      limit: "account",
      async handler(req, ctx) {
        const mobile = text(req, "UserName");
        const loginPwd = text(req, "LoginPwd");
        const payPwd = text(req, "PayPwd");
        if (!isMobile(mobile)) return fail("手机号格式不正确");
        if (!text(req, "SmsValue")) return fail("请输入短信验证码");
        if (passwordStrength(loginPwd) < 2) return fail("登录密码格式不正确");
        if (passwordStrength(payPwd) < 2) return fail("支付密码格式不正确");
        const hashes = { login: await hashSecret(loginPwd), pay: await hashSecret(payPwd) };
        return ctx.db.transaction(() => {
          const m = findMemberByMobile(ctx, mobile);
          if (!m) return fail("该手机号未注册");
          const refused = useSms(ctx, text(req, "SmsKey"), mobile, "FindPwd", text(req, "SmsValue"));
          if (refused) return fail(refused);
          setSecret(ctx, m.Kid, "Login", hashes.login);
          setSecret(ctx, m.Kid, "Pay", hashes.pay);
          // Whoever held the lost password loses the sessions it opened.
          revokeSessions(ctx, m.Kid);
          return ok({ msg: "密码重置成功" });
        })();
      },
    }),
    defineRoute({
      endpoint: C.UserCurrentPassword,
      async handler(req, ctx) {
        const type = int(req, "PwdType", 0);
        const original = text(req, "OriginalPwd");
        const pwd = text(req, "Password");
        if (type !== 1 && type !== 2) return fail("密码类型不正确");
        if (!original) return fail("请输入原始密码");
        if (passwordStrength(pwd) < 2) return fail("密码格式不正确");
        const kid = req.userId!;
        const refused =
          type === 1 ? await checkPassword(ctx, kid, original, req.client) : await checkPayPassword(ctx, kid, original);
        if (refused) return fail(refused.includes("次数过多") ? refused : "原始密码错误");
        if (pwd === original) return fail("新密码不能与原始密码相同");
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
        const realName = text(req, "RealName").trim();
        const idNumber = text(req, "IdNumber").trim().toUpperCase();
        const kid = req.userId!;
        return ctx.db.transaction(() => {
          const m = getMember(ctx, kid);
          if (!m) return fail("用户不存在");
          if (m.IsAuthentication) return fail("您已完成实名认证，无需重复认证");
          if (!isRealName(realName)) return fail("请输入正确的姓名");
          if (!isIdNumber(idNumber)) return fail("身份证号码格式不正确");
          if (ctx.db.prepare("SELECT 1 FROM Members WHERE IdNumber = ? AND Kid <> ?").get(idNumber, kid)) {
            return fail("该身份证号已被认证");
          }
          const fee = ctx.settings.authFee;
          if (!(fee > 0)) {
            const refused = authenticate(ctx, kid, realName, idNumber);
            return refused ? fail(refused) : ok({ res_data: "FREE" });
          }
          const orderId = `${AUTH_PREFIX}${Date.now()}${randomBytes(3).toString("hex")}`;
          const amount = fee.toFixed(2);
          ctx.db
            .prepare(
              "INSERT INTO AuthOrders (OrderId, MemberKid, RealName, IdNumber, Amount, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)",
            )
            .run(orderId, kid, realName, idNumber, amount, formatDateTime(ctx.now()));
          return ok({
            res_data: createOrderString(ctx.settings, { orderId, amount, subject: "Quvera实名认证服务费" }),
          });
        })();
      },
    }),
  ],
};
