import * as v from "valibot";
import { endpoint } from "./endpoint";
import { isRecord, numField, record, textField } from "./decode";
import { fields, oneOf, optText, text, whole } from "./fields";

export const LoginReq = fields({ UserName: text("请输入手机号和密码"), Password: text("请输入手机号和密码") });
export type LoginReq = v.InferInput<typeof LoginReq>;

export const SmsLoginReq = fields({
  UserName: text("请输入正确的手机号码"),
  VerifyKey: text("请先获取短信验证码"),
  VerifyCode: text("请输入短信验证码"),
});
export type SmsLoginReq = v.InferInput<typeof SmsLoginReq>;

export const RefreshReq = fields({ RefreshToken: text("登录已失效，请重新登录") });
export type RefreshReq = v.InferInput<typeof RefreshReq>;

/** `res_data` of the login check; the app stores it whole, as it came, and reads none of it. */
export const LoginMember = v.pipe(
  v.custom<Record<string, unknown>>(isRecord),
  v.looseObject({
    Kid: v.optional(v.number()),
    UserName: v.optional(v.string()),
    NickName: v.optional(v.string()),
    Mobile: v.optional(v.string()),
    IsAuthentication: v.optional(v.number()),
  }),
);
export type LoginMember = v.InferOutput<typeof LoginMember>;

export const SimpleReq = fields({ UserName: text("请输入手机号") });
export type SimpleReq = v.InferInput<typeof SimpleReq>;

/** `res_data` of "/api/User/Simple"; `IsAuthentication` is 0 until the real-name check is passed. */
export const SimpleMember = record({ Kid: numField, UserName: textField, IsAuthentication: numField });
export type SimpleMember = v.InferOutput<typeof SimpleMember>;

export type SmsCategory = "Login" | "FindPwd";

export const SmsReq = fields({
  Category: oneOf(["Login", "FindPwd"], "短信类型不正确"),
  Mobile: text("手机号格式不正确"),
  /** with "FindPwd" */
  VerImageKey: optText("图片验证码已失效，请点击图片刷新"),
  ImageCode: optText("请输入图片验证码"),
});
export type SmsReq = v.InferInput<typeof SmsReq>;

export const SmsRegReq = fields({
  VerImageKey: text("图片验证码已失效，请点击图片刷新"),
  ImageCode: text("请输入图片验证码"),
  Mobile: text("手机号格式不正确"),
});
export type SmsRegReq = v.InferInput<typeof SmsRegReq>;

/** `res_data` of the SMS endpoints: the key naming the sent code. */
export const SmsRecord = record({ Key: textField });
export type SmsRecord = v.InferOutput<typeof SmsRecord>;

export const ImageCodeReq = fields({ w: whole(100), h: whole(40), l: whole(1), fs: whole(18) });
export type ImageCodeReq = v.InferInput<typeof ImageCodeReq>;

/** `res_data` of the image-code endpoint: a JPEG in Base64 and its key. */
export const ImageCodeRecord = record({ Base64Image: textField, Key: textField });
export type ImageCodeRecord = v.InferOutput<typeof ImageCodeRecord>;

export const RegisterReq = fields({
  Mobile: text("手机号格式不正确"),
  LoginPwd: text("登录密码格式不正确"),
  LoginConfirmPwd: text("两次输入的登录密码不一致"),
  PayPwd: text("支付密码格式不正确"),
  PayConfirmPwd: text("两次输入的支付密码不一致"),
  RecomMobile: text("请输入推荐人手机号"),
  SmsKey: text("请先获取短信验证码"),
  SmsValue: text("请输入短信验证码"),
  RegSource: optText(),
});
export type RegisterReq = v.InferInput<typeof RegisterReq>;

export const FindPwdReq = fields({
  UserName: text("手机号格式不正确"),
  LoginPwd: text("登录密码格式不正确"),
  PayPwd: text("支付密码格式不正确"),
  SmsKey: text("请先获取短信验证码"),
  SmsValue: text("请输入短信验证码"),
  RegSource: optText(),
});
export type FindPwdReq = v.InferInput<typeof FindPwdReq>;

export const PasswordChangeReq = fields({
  /** 1 login password, 2 pay password */
  PwdType: oneOf([1, 2], "密码类型不正确"),
  OriginalPwd: text("请输入原始密码"),
  Password: text("密码格式不正确"),
});
export type PasswordChangeReq = v.InferInput<typeof PasswordChangeReq>;

export const AuthOrderReq = fields({ RealName: text("请输入正确的姓名"), IdNumber: text("身份证号码格式不正确") });
export type AuthOrderReq = v.InferInput<typeof AuthOrderReq>;

/** A reply that is one text (an order string, "FREE"); anything else is no reply. */
export const TextReply = v.string();

/**
 * Login and refresh answer with `access_token` and `refresh_token` at the top of the envelope;
 * the logins also carry the member as the login check gives it.
 */
export const AuthenticationLogin = endpoint("POST", "/api/Authentication/Login", false, {
  req: LoginReq,
  res: LoginMember,
});
export const AuthenticationSmsLogin = endpoint("POST", "/api/Authentication/SmsLogin", false, {
  req: SmsLoginReq,
  res: LoginMember,
});
export const AuthenticationRefresh = endpoint("POST", "/api/Authentication/Refresh", false, { req: RefreshReq });
export const UserGetIsLogin = endpoint("POST", "/api/User/GetIsLogin", true, { res: LoginMember });
export const UserSimple = endpoint("GET", "/api/User/Simple", false, { req: SimpleReq, res: SimpleMember });
export const SmsSend = endpoint("POST", "/api/Sms", false, { req: SmsReq, res: SmsRecord });
export const SmsReg = endpoint("POST", "/api/Sms/Reg", false, { req: SmsRegReq, res: SmsRecord });
/** Called as "/api/VerifyCode/Image?w=100&h=40&l=1&fs=18". */
export const VerifyCodeImage = endpoint("GET", "/api/VerifyCode/Image", false, {
  req: ImageCodeReq,
  res: ImageCodeRecord,
});
export const UserRegister = endpoint("POST", "/api/User", false, { idempotent: true, req: RegisterReq });
export const UserFindPwd = endpoint("POST", "/api/User/FindPwd", false, { req: FindPwdReq });
export const UserCurrentPassword = endpoint("PUT", "/api/User/Current/Password", true, { req: PasswordChangeReq });
/** `res_data`: "FREE", or the order string for the payment app. */
export const PayAlipayCreateAuthOrder = endpoint("POST", "/api/Pay/Alipay/CreateAuthOrder", true, {
  idempotent: true,
  req: AuthOrderReq,
  res: TextReply,
});
