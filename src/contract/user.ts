import { endpoint } from "./endpoint";

export type LoginReq = {
  UserName: string;
  Password: string;
};

export type SmsLoginReq = {
  UserName: string;
  VerifyKey: string;
  VerifyCode: string;
};

export type RefreshReq = {
  RefreshToken: string;
};

/** `res_data` of the login check; the app stores it whole and reads none of it. */
export interface LoginMember {
  Kid: number;
  UserName: string;
  NickName: string;
  Mobile: string;
  IsAuthentication: number;
}

export type SimpleReq = {
  UserName: string;
};

/** `res_data` of "/api/User/Simple". */
export interface SimpleMember {
  Kid: number;
  UserName: string;
  /** 0 until the real-name check is passed */
  IsAuthentication: number;
}

export type SmsCategory = "Login" | "FindPwd";

export type SmsReq = {
  Category: SmsCategory;
  Mobile: string;
  /** with "FindPwd" */
  VerImageKey?: string;
  ImageCode?: string;
};

export type SmsRegReq = {
  VerImageKey: string;
  ImageCode: string;
  Mobile: string;
};

/** `res_data` of the SMS endpoints: the key naming the sent code. */
export interface SmsRecord {
  Key: string;
}

export type ImageCodeReq = {
  w?: number;
  h?: number;
  l?: number;
  fs?: number;
};

/** `res_data` of the image-code endpoint: a JPEG in Base64 and its key. */
export interface ImageCodeRecord {
  Base64Image: string;
  Key: string;
}

export type RegisterReq = {
  Mobile: string;
  LoginPwd: string;
  LoginConfirmPwd: string;
  PayPwd: string;
  PayConfirmPwd: string;
  RecomMobile: string;
  SmsKey: string;
  SmsValue: string;
  RegSource: string;
};

export type FindPwdReq = {
  UserName: string;
  LoginPwd: string;
  PayPwd: string;
  SmsKey: string;
  SmsValue: string;
  RegSource: string;
};

export type PasswordChangeReq = {
  /** 1 login password, 2 pay password */
  PwdType: number;
  OriginalPwd: string;
  Password: string;
};

export type AuthOrderReq = {
  RealName: string;
  IdNumber: string;
};

/**
 * Login and refresh answer with `access_token` and `refresh_token` at the top of the envelope;
 * the logins also carry the member as the login check gives it.
 */
export const AuthenticationLogin = endpoint<LoginReq, LoginMember>("POST", "/api/Authentication/Login", false);
export const AuthenticationSmsLogin = endpoint<SmsLoginReq, LoginMember>("POST", "/api/Authentication/SmsLogin", false);
export const AuthenticationRefresh = endpoint<RefreshReq, never>("POST", "/api/Authentication/Refresh", false);
export const UserGetIsLogin = endpoint<Record<string, never>, LoginMember>("POST", "/api/User/GetIsLogin", true);
export const UserSimple = endpoint<SimpleReq, SimpleMember>("GET", "/api/User/Simple", false);
export const SmsSend = endpoint<SmsReq, SmsRecord>("POST", "/api/Sms", false);
export const SmsReg = endpoint<SmsRegReq, SmsRecord>("POST", "/api/Sms/Reg", false);
/** Called as "/api/VerifyCode/Image?w=100&h=40&l=1&fs=18". */
export const VerifyCodeImage = endpoint<ImageCodeReq, ImageCodeRecord>("GET", "/api/VerifyCode/Image", false);
export const UserRegister = endpoint<RegisterReq, never>("POST", "/api/User", false, { idempotent: true });
export const UserFindPwd = endpoint<FindPwdReq, never>("POST", "/api/User/FindPwd", false);
export const UserCurrentPassword = endpoint<PasswordChangeReq, never>("PUT", "/api/User/Current/Password", true);
/** `res_data`: "FREE", or the order string for the payment app. */
export const PayAlipayCreateAuthOrder = endpoint<AuthOrderReq, string>(
  "POST",
  "/api/Pay/Alipay/CreateAuthOrder",
  true,
  {
    idempotent: true,
  },
);
