/*
 * These tests drive a running service over HTTP and then read its database directly, to check both
 * what a caller sees and what gets stored. Most cases share one service, so members, codes and
 * sessions made by one test are still there for the next. Tests that need their own clock,
 * settings or failure counts start a separate service with `withTestService`. The sign-up helpers
 * form a chain: an image code buys a registration SMS, whose key goes into the registration body.
 * Order matters for the unverified demo member, who is refused as a referrer first and passes the
 * real-name check in a later block.
 */
import { describe, expect, it } from "vitest";
import jpeg from "jpeg-js";
import type { ImageCodeRecord, LoginMember, SimpleMember, SmsRecord } from "../../../src/contract/user";
import { call, login, sendFrom, testClock, useTestService, withTestService } from "../../core/testkit";
import { LIMITS } from "../../core/limits";
import type { RunningService } from "../../server";
import { DEMO_UNVERIFIED, isIdNumber, passwordStrength } from "./members";

/**
 * With no pause between messages, one number can get several codes in a row. The table of refused
 * registrations depends on this, because each of its rows asks for a fresh code for the same
 * number. The pause itself is tested on a separate service.
 */
const s = useTestService({ smsIntervalSeconds: 0 });

/** The code behind an image key, read where the service keeps it, as a person would read the picture. */
const imageCodeOf = (key: string) =>
  (s.ctx.db.prepare("SELECT Code FROM ImageCodes WHERE Key = ?").get(key) as { Code: string }).Code;

/**
 * Fetches a new picture and looks up its code by the returned key. A code is used up by any
 * attempt, so callers take a new one for each request instead of keeping one around.
 */
async function imageCode(): Promise<{ key: string; code: string }> {
  const r = await call<ImageCodeRecord>(s, "GET", "/api/VerifyCode/Image?w=100&h=40&l=1&fs=18");
  return { key: r.body.res_data!.Key, code: imageCodeOf(r.body.res_data!.Key) };
}

/**
 * Spends a fresh image code on a registration SMS and returns only the key, since in the sandbox
 * the code itself is the known `s.demo.smsCode`. The number must not be registered yet: the
 * service refuses registered ones, and the expectation below would then fail.
 */
async function regSms(mobile: string): Promise<string> {
  const img = await imageCode();
  const r = await call<SmsRecord>(s, "POST", "/api/Sms/Reg", {
    body: { VerImageKey: img.key, ImageCode: img.code, Mobile: mobile },
  });
  // The second argument makes a failure print the service's own message, not just that 1 is not 0.
  // The same pattern is used wherever a later step depends on this one having worked.
  expect(r.body.code, r.body.msg).toBe(0);
  return r.body.res_data!.Key;
}

/**
 * Builds a complete, acceptable sign-up body. `over` is spread last, so its fields replace the
 * defaults and a case can spoil one thing while the rest stays valid. The default referrer is the
 * demo member, who has passed the real-name check that a referrer needs.
 */
const registration = (mobile: string, smsKey: string, over: Record<string, unknown> = {}) => ({
  Mobile: mobile,
  LoginPwd: "Green2024",
  LoginConfirmPwd: "Green2024",
  PayPwd: "pay8866a",
  PayConfirmPwd: "pay8866a",
  RecomMobile: s.demo.mobile,
  SmsKey: smsKey,
  SmsValue: s.demo.smsCode,
  RegSource: "app",
  ...over,
});

describe("password login, the login check and the refresh", () => {
  it("logs the demo member in with tokens at the top of the envelope", async () => {
    const r = await call(s, "POST", "/api/Authentication/Login", {
      body: { UserName: s.demo.mobile, Password: s.demo.password },
    });
    expect(r.body.code).toBe(0);
    // The tokens sit on the envelope itself, next to `code`, and not inside `res_data`. The
    // pattern asks for at least 40 letters, digits, underscores or hyphens, which can go into a
    // header without escaping.
    expect(r.body.access_token).toMatch(/^[\w-]{40,}$/);
    expect(r.body.refresh_token).toMatch(/^[\w-]{40,}$/);
    expect(r.body.access_token).not.toBe(r.body.refresh_token);
    const check = await call<LoginMember>(s, "POST", "/api/User/GetIsLogin", { token: r.body.access_token });
    expect(check.body.res_data).toMatchObject({ UserName: s.demo.mobile, Mobile: s.demo.mobile, IsAuthentication: 1 });
  });

  // The rows are built while vitest collects the file, before any hook or test has run, so they
  // hold literal values and do not read them from the service. A wrong password and an unknown
  // number must give the same message, or the reply would show which numbers are registered.
  it.each([
    ["a wrong password", { UserName: "13800138000", Password: "Qvr1234" }, "用户名或密码错误"],
    ["an unknown number", { UserName: "13700137000", Password: "Qvr12345" }, "用户名或密码错误"],
    ["no password", { UserName: "13800138000" }, "请输入手机号和密码"],
    ["the company's own record", { UserName: "Quvera", Password: "Qvr12345" }, "用户名或密码错误"],
  ])("refuses %s", async (_name, body, msg) => {
    const r = await call(s, "POST", "/api/Authentication/Login", { body });
    // A refusal by a business rule is still HTTP 200, with `code` 1 in the body. HTTP 401 is kept
    // for a missing or dead token, as the next test shows.
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: 1, msg });
  });

  it("answers HTTP 401 without a token, with an unknown one, with a malformed header, and with an expired one", async () => {
    expect((await call(s, "POST", "/api/User/GetIsLogin")).status).toBe(401);
    expect((await call(s, "POST", "/api/User/GetIsLogin", { token: "" })).status).toBe(401);
    expect((await call(s, "POST", "/api/User/GetIsLogin", { token: "made-up" })).status).toBe(401);
    const t = await login(s);
    // The bare token without its scheme word is refused, even though the token is valid. The call
    // after it shows that the scheme word is matched regardless of case.
    expect((await call(s, "POST", "/api/User/GetIsLogin", { headers: { Authorization: t.access } })).status).toBe(401);
    expect(
      (await call(s, "POST", "/api/User/GetIsLogin", { headers: { Authorization: `BEARER ${t.access}` } })).status,
    ).toBe(200);
    const clock = testClock();
    // A separate service gets a 60-second token life and a clock that the test moves by hand. The
    // token still works at 59 seconds and is refused at 61, so expiry is checked without any real
    // waiting.
    await withTestService({ accessTokenSeconds: 60, now: clock.now }, async (short) => {
      const st = await login(short);
      clock.advance(59_000);
      expect((await call(short, "POST", "/api/User/GetIsLogin", { token: st.access })).status).toBe(200);
      clock.advance(2_000);
      const r = await call(short, "POST", "/api/User/GetIsLogin", { token: st.access });
      expect(r.status).toBe(401);
      // The envelope repeats the HTTP status in `code`, so a client that reads only the body can
      // still tell a dead token from an ordinary refusal with code 1.
      expect(r.body.code).toBe(401);
    });
  });

  it("rotates both tokens on refresh; a refresh token used again after the grace ends its whole session, and only that one", async () => {
    const clock = testClock();
    await withTestService({ now: clock.now }, async (s) => {
      const refresh = (RefreshToken: string) =>
        call(s, "POST", "/api/Authentication/Refresh", { body: { RefreshToken } });
      const signedIn = async (token: string) => (await call(s, "POST", "/api/User/GetIsLogin", { token })).status;
      const t = await login(s);
      // A second login of the same member opens a session of its own. It is the control: when the
      // first session is ended further down, this one must still answer 200.
      const other = await login(s);
      const r = await refresh(t.refresh);
      expect(r.body.code).toBe(0);
      expect(r.body.access_token).not.toBe(t.access);
      expect(r.body.refresh_token).not.toBe(t.refresh);
      expect(await signedIn(r.body.access_token!)).toBe(200);
      // The grace covers only the refresh token. The old access token stops working as soon as the
      // pair is rotated.
      expect(await signedIn(t.access)).toBe(401);
      // The old token comes back once the grace is over: whoever holds the new pair is signed out too.
      clock.advance(s.settings.refreshGraceSeconds * 1000 + 1000);
      const again = await refresh(t.refresh);
      expect(again.body).toEqual({ code: 1, msg: "登录已失效，请重新登录" });
      expect(await signedIn(r.body.access_token!)).toBe(401);
      // The newest refresh token is dead as well. Without this, the ended session could be brought
      // back to life with a single refresh.
      expect((await refresh(r.body.refresh_token!)).body.code).toBe(1);
      expect(await signedIn(other.access)).toBe(200);
      // An empty string, an unknown value and an access token used in the wrong place are all
      // refused with code 1.
      for (const RefreshToken of ["", "nonsense", t.access]) expect((await refresh(RefreshToken)).body.code).toBe(1);
    });
  });

  it("answers a second tab's refresh with the same token within the grace with the pair the first one got", async () => {
    const clock = testClock();
    await withTestService({ now: clock.now, refreshGraceSeconds: 30 }, async (s) => {
      const refresh = (RefreshToken: string) =>
        call(s, "POST", "/api/Authentication/Refresh", { body: { RefreshToken } });
      const t = await login(s);
      // Both requests carry the same refresh token and are in flight together, as when two tabs
      // wake up at once. The second must receive exactly the first one's pair; if it were treated
      // as a replay, both tabs would be signed out.
      const [a, b] = await Promise.all([refresh(t.refresh), refresh(t.refresh)]);
      expect(a.body.code).toBe(0);
      expect(b.body).toEqual(a.body);
      clock.advance(20_000);
      // the first tab refreshed again meanwhile: the late one gets the newest pair, not a dead one
      const a2 = await refresh(a.body.refresh_token!);
      // The two steps add up to 29 seconds since the first refresh, just inside the 30-second
      // grace. The old token may therefore still be exchanged, although the session has been
      // rotated twice by now.
      clock.advance(9_000);
      const late = await refresh(t.refresh);
      expect(late.body.code).toBe(0);
      expect(late.body.refresh_token).toBe(a2.body.refresh_token);
      expect((await call(s, "POST", "/api/User/GetIsLogin", { token: late.body.access_token })).status).toBe(200);
      // the successor pair is kept sealed: no token of it is in the data file
      const dump = JSON.stringify(s.ctx.db.prepare("SELECT * FROM RetiredRefresh").all());
      expect(dump).not.toContain(a2.body.refresh_token);
      expect(dump).not.toContain(a2.body.access_token);
    });
  });

  it("keeps no token and no password in the clear", async () => {
    const t = await login(s);
    // Whole rows are dumped with `SELECT *`, so a column added later is searched too. The last
    // check looks for the scrypt marker, which shows that the password hashes really are part of
    // the dumped text.
    const dump =
      JSON.stringify(s.ctx.db.prepare("SELECT * FROM Sessions").all()) +
      JSON.stringify(s.ctx.db.prepare("SELECT * FROM Members").all());
    expect(dump).not.toContain(t.access);
    expect(dump).not.toContain(t.refresh);
    expect(dump).not.toContain(s.demo.password);
    expect(dump).toMatch(/scrypt\$/);
  });

  it("locks the password after five wrong tries in a row", async () => {
    // The lock would outlast this test on the shared service, where later tests log the same
    // member in, so the failures are collected on a separate one.
    await withTestService({}, async (fresh) => {
      for (let i = 0; i < 4; i++) {
        expect(
          (
            await call(fresh, "POST", "/api/Authentication/Login", {
              body: { UserName: DEMO_UNVERIFIED.mobile, Password: "wrong1" },
            })
          ).body.msg,
        ).toBe("用户名或密码错误");
      }
      // The fifth wrong try is the first to report the lock, after four ordinary refusals. From
      // then on the correct password gets the same answer, so the reply does not reveal that a
      // guess was right.
      const fifth = await call(fresh, "POST", "/api/Authentication/Login", {
        body: { UserName: DEMO_UNVERIFIED.mobile, Password: "wrong1" },
      });
      expect(fifth.body.msg).toBe("密码错误次数过多，请15分钟后再试");
      const right = await call(fresh, "POST", "/api/Authentication/Login", {
        body: { UserName: DEMO_UNVERIFIED.mobile, Password: DEMO_UNVERIFIED.password },
      });
      expect(right.body.msg).toBe("密码错误次数过多，请15分钟后再试");
      // The lock belongs to the one member tried: another member can still log in from the same
      // client.
      await expect(login(fresh)).resolves.toBeTruthy();
    });
  });

  it("locks a guessing stranger out, not the member, and opens again after 15 minutes", async () => {
    const clock = testClock();
    await withTestService({ now: clock.now }, async (fresh) => {
      const tryLogin = (Password: string, from?: string) =>
        call(fresh, "POST", "/api/Authentication/Login", { body: { UserName: fresh.demo.mobile, Password }, from });
      // Twenty guesses go out together, so many arrive before the first has been answered.
      // Failures have to be counted in a way that holds for overlapping requests, or all twenty
      // could be checked before the lock closes.
      const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => tryLogin(`guess${i}x`, "127.0.0.2")));
      const msgs = guesses.map((g) => g.body.msg);
      // Tries sent at once do not get more than five hashes past the lock.
      expect(msgs.filter((m) => m === "用户名或密码错误").length).toBeLessThanOrEqual(4);
      expect(msgs).toContain("密码错误次数过多，请15分钟后再试");
      // The stranger is refused even with the correct password, while the same password from the
      // member's own address works at the same moment. The lock thus depends on the client as well
      // as on the account.
      expect((await tryLogin(fresh.demo.password, "127.0.0.2")).body.msg).toBe("密码错误次数过多，请15分钟后再试");
      expect((await tryLogin(fresh.demo.password)).body.code).toBe(0);
      // This is exactly 900000 milliseconds, the 15 minutes named in the message. The lock must be
      // open again at that moment, not one step later.
      clock.advance(15 * 60 * 1000);
      expect((await tryLogin(fresh.demo.password, "127.0.0.2")).body.code).toBe(0);
    });
  });
});

describe("SMS codes and SMS login", () => {
  it("sends a login code only to a registered number and logs in with it once", async () => {
    const unknown = await call(s, "POST", "/api/Sms", { body: { Category: "Login", Mobile: "13700000001" } });
    expect(unknown.body).toEqual({ code: 1, msg: "该手机号未注册" });
    const sms = await call<SmsRecord>(s, "POST", "/api/Sms", { body: { Category: "Login", Mobile: s.demo.mobile } });
    const key = sms.body.res_data!.Key;
    // A wrong try does not use the SMS code up: the same key succeeds in the next call. Image
    // codes behave differently and are gone after any attempt.
    const wrong = await call(s, "POST", "/api/Authentication/SmsLogin", {
      body: { UserName: s.demo.mobile, VerifyKey: key, VerifyCode: "000000" },
    });
    expect(wrong.body.msg).toBe("短信验证码错误");
    const r = await call(s, "POST", "/api/Authentication/SmsLogin", {
      body: { UserName: s.demo.mobile, VerifyKey: key, VerifyCode: s.demo.smsCode },
    });
    expect(r.body.code).toBe(0);
    expect((await call(s, "POST", "/api/User/GetIsLogin", { token: r.body.access_token })).status).toBe(200);
    // After a successful login the key is spent, so the very same request is now refused. The
    // message says the code has lapsed, which differs from the one for a key that does not fit.
    const reuse = await call(s, "POST", "/api/Authentication/SmsLogin", {
      body: { UserName: s.demo.mobile, VerifyKey: key, VerifyCode: s.demo.smsCode },
    });
    expect(reuse.body.msg).toBe("短信验证码已失效，请重新获取");
  });

  // Each row reaches a different refusal: an empty key, a number with only ten digits, and a key
  // the service never gave out. The messages differ so that the app can tell the member what to do
  // next.
  it.each([
    [
      "no key (no code asked for)",
      { UserName: "13800138000", VerifyKey: "", VerifyCode: "123456" },
      "请先获取短信验证码",
    ],
    ["a bad number", { UserName: "1380013800", VerifyKey: "k", VerifyCode: "123456" }, "请输入正确的手机号码"],
    [
      "an unknown key",
      { UserName: "13800138000", VerifyKey: "nokey", VerifyCode: "123456" },
      "短信验证码无效，请重新获取",
    ],
  ])("refuses an SMS login with %s", async (_n, body, msg) => {
    expect((await call(s, "POST", "/api/Authentication/SmsLogin", { body })).body).toEqual({ code: 1, msg });
  });

  it("does not accept a code sent to another number or for another purpose", async () => {
    const sms = await call<SmsRecord>(s, "POST", "/api/Sms", {
      body: { Category: "Login", Mobile: DEMO_UNVERIFIED.mobile },
    });
    // In the sandbox the code value is the same for each number, so comparing codes alone would
    // let this through. Only the link between the key and the number it was sent to stops the
    // login.
    const other = await call(s, "POST", "/api/Authentication/SmsLogin", {
      body: { UserName: s.demo.mobile, VerifyKey: sms.body.res_data!.Key, VerifyCode: s.demo.smsCode },
    });
    expect(other.body.msg).toBe("短信验证码无效，请重新获取");
    const regKey = await regSms("13612345678");
    const asLogin = await call(s, "POST", "/api/User/FindPwd", {
      body: {
        UserName: "13612345678",
        LoginPwd: "abc123",
        PayPwd: "abc123",
        SmsKey: regKey,
        SmsValue: s.demo.smsCode,
        RegSource: "app",
      },
    });
    expect(asLogin.body.msg).toBe("该手机号未注册");
  });

  it("refuses a second code for the same number within the pause", async () => {
    await withTestService({ smsIntervalSeconds: 60 }, async (strict) => {
      // The first send must succeed, otherwise the refusal after it would prove nothing about the
      // pause. The second follows directly, well within the 60 seconds.
      expect(
        (await call(strict, "POST", "/api/Sms", { body: { Category: "Login", Mobile: strict.demo.mobile } })).body.code,
      ).toBe(0);
      const again = await call(strict, "POST", "/api/Sms", { body: { Category: "Login", Mobile: strict.demo.mobile } });
      expect(again.body).toEqual({ code: 1, msg: "验证码发送过于频繁，请稍后再试" });
    });
  });

  it("refuses an unknown purpose", async () => {
    expect((await call(s, "POST", "/api/Sms", { body: { Category: "Pay", Mobile: s.demo.mobile } })).body.msg).toBe(
      "短信类型不正确",
    );
  });

  it("outside the sandbox sends a random code per send, written to the log, and the fixed code opens nothing", async () => {
    const lines: string[] = [];
    // The service's log lines are collected in an array, because outside the sandbox the log is
    // where the test can learn a code. It stands in for the member's phone.
    await withTestService({ sandbox: false, smsIntervalSeconds: 0, log: (line) => lines.push(line) }, async (real) => {
      expect(real.demo.smsCode).toBe("");
      const send = async () => {
        const r = await call<SmsRecord>(real, "POST", "/api/Sms", {
          body: { Category: "Login", Mobile: real.demo.mobile },
        });
        // The code is taken from the newest log line, so sends must be awaited one after another.
        // Two sends in flight could leave the other's line last and pair a key with the wrong
        // code.
        const code = /code for 13800138000: (\d{6})$/.exec(lines.at(-1) ?? "")?.[1];
        return { key: r.body.res_data!.Key, code: code! };
      };
      const smsLogin = (VerifyKey: string, VerifyCode: string) =>
        call(real, "POST", "/api/Authentication/SmsLogin", {
          body: { UserName: real.demo.mobile, VerifyKey, VerifyCode },
        });
      const first = await send();
      const second = await send();
      expect(first.code).toMatch(/^\d{6}$/);
      expect(second.code).not.toBe(first.code);
      // The random code could happen to be 123456. In that case the test tries 654321, so the
      // value sent is certain to be wrong.
      const fixed = second.code === "123456" ? "654321" : "123456";
      expect((await smsLogin(second.key, fixed)).body.msg).toBe("短信验证码错误");
      expect((await smsLogin(second.key, second.code)).body.code).toBe(0);
      // The table is searched for the plain code, so storing it readably next to its key would
      // fail here.
      const dump = JSON.stringify(real.ctx.db.prepare("SELECT * FROM SmsCodes").all());
      expect(dump).not.toContain(second.code);
    });
  });
});

describe("image codes", () => {
  it("draws a JPEG of the asked size (twice as sharp) with a key", async () => {
    const r = await call<ImageCodeRecord>(s, "GET", "/api/VerifyCode/Image?w=100&h=40&l=1&fs=18");
    const img = jpeg.decode(Buffer.from(r.body.res_data!.Base64Image, "base64"));
    // The query asks for 100 by 40 and the picture has two pixels per unit each way, which gives
    // 200 by 80.
    expect([img.width, img.height]).toEqual([200, 80]);
    expect(r.body.res_data!.Key).toMatch(/^[0-9a-f]{32}$/);
    // The stored code has four digits from 2 to 9; 0 and 1 never appear in it. Tests that make up
    // a wrong code rely on this range.
    expect(imageCodeOf(r.body.res_data!.Key)).toMatch(/^[2-9]{4}$/);
  });

  // Sizes are doubled like the normal ones, so the results show the bounds. A width of 400 is cut
  // to 200 and a height of 200 to 80, giving 400 by 160. An unreadable width ends up as 100 and a
  // negative height as 20, giving 200 by 40. Bad input still yields a picture, not an error.
  it.each([
    ["the largest asked", "w=400&h=200&l=3&fs=60", [400, 160]],
    ["nonsense", "w=abc&h=-5&l=99&fs=0", [200, 40]],
  ])("keeps %s picture within bounds", async (_name, query, size) => {
    const r = await call<ImageCodeRecord>(s, "GET", `/api/VerifyCode/Image?${query}`);
    const img = jpeg.decode(Buffer.from(r.body.res_data!.Base64Image, "base64"));
    expect([img.width, img.height]).toEqual(size);
  });

  it("uses a code up with any attempt, right or wrong", async () => {
    const img = await imageCode();
    // A wrong code must differ from the real one but still look like one. It is 2222, unless that
    // happens to be the real code, and then 3333.
    const wrongCode = img.code === "2222" ? "3333" : "2222";
    const first = await call(s, "POST", "/api/Sms/Reg", {
      body: { VerImageKey: img.key, ImageCode: wrongCode, Mobile: "13611110000" },
    });
    expect(first.body.msg).toBe("图片验证码错误，请点击图片刷新");
    // This time the code is right, yet it is refused because the first attempt already consumed
    // it. Each picture therefore allows one guess, and the person has to load a new one after a
    // mistake.
    const second = await call(s, "POST", "/api/Sms/Reg", {
      body: { VerImageKey: img.key, ImageCode: img.code, Mobile: "13611110000" },
    });
    expect(second.body.msg).toBe("图片验证码已失效，请点击图片刷新");
  });

  it("is required for the recovery SMS and the registration SMS", async () => {
    // The same endpoint sends login codes without a picture, as the SMS login test does. The image
    // code is demanded for the recovery purpose, and on the separate registration endpoint.
    expect((await call(s, "POST", "/api/Sms", { body: { Category: "FindPwd", Mobile: s.demo.mobile } })).body.msg).toBe(
      "请输入图片验证码",
    );
    expect((await call(s, "POST", "/api/Sms/Reg", { body: { Mobile: "13611110001" } })).body.msg).toBe(
      "请输入图片验证码",
    );
  });
});

describe("registration", () => {
  it("registers with image code, SMS code and a verified referrer, and the new member can log in", async () => {
    const mobile = "13655550001";
    const key = await regSms(mobile);
    const r = await call(s, "POST", "/api/User", { body: registration(mobile, key) });
    expect(r.body.code, r.body.msg).toBe(0);
    const t = await login(s, mobile, "Green2024");
    const me = await call<LoginMember>(s, "POST", "/api/User/GetIsLogin", { token: t.access });
    expect(me.body.res_data!.IsAuthentication).toBe(0);
    // The referrer is given as a mobile number but stored as that member's `Kid`. The two rows are
    // read separately and compared, so the test does not depend on a fixed id.
    const row = s.ctx.db.prepare("SELECT ParentId FROM Members WHERE Mobile = ?").get(mobile) as { ParentId: number };
    const demo = s.ctx.db.prepare("SELECT Kid FROM Members WHERE Mobile = ?").get(s.demo.mobile) as { Kid: number };
    expect(row.ParentId).toBe(demo.Kid);
    const simple = await call<SimpleMember>(s, "GET", `/api/User/Simple?UserName=${mobile}`);
    expect(simple.body.res_data).toMatchObject({ UserName: mobile, IsAuthentication: 0 });
  });

  // Each row overrides one rule's fields in an otherwise valid body, so the message can only come
  // from that rule. Both password fields change together where strength is tested, or the mismatch
  // rule could answer instead. The row with oneself as referrer must use the same number as
  // `mobile` in the test body.
  it.each([
    ["an unverified referrer", { RecomMobile: DEMO_UNVERIFIED.mobile }, "推荐人未实名认证"],
    ["an unknown referrer", { RecomMobile: "13599998888" }, "推荐人不存在"],
    ["oneself as referrer", { RecomMobile: "13655550002" }, "推荐人不能是自己"],
    ["a weak login password", { LoginPwd: "abcdef", LoginConfirmPwd: "abcdef" }, "登录密码格式不正确"],
    ["a mismatched confirmation", { LoginConfirmPwd: "Green2025" }, "两次输入的登录密码不一致"],
    ["a weak pay password", { PayPwd: "123456", PayConfirmPwd: "123456" }, "支付密码格式不正确"],
    ["a wrong SMS code", { SmsValue: "654321" }, "短信验证码错误"],
    ["no SMS code", { SmsValue: "" }, "请输入短信验证码"],
  ])("refuses %s and keeps the SMS code usable", async (_n, over, msg) => {
    const mobile = "13655550002";
    const key = await regSms(mobile);
    const r = await call(s, "POST", "/api/User", { body: registration(mobile, key, over) });
    expect(r.body).toEqual({ code: 1, msg });
    // No row may be left behind by a refused sign-up. The next case depends on that too, since a
    // registered number could not get another registration SMS.
    expect(s.ctx.db.prepare("SELECT 1 FROM Members WHERE Mobile = ?").get(mobile)).toBeUndefined();
  });

  it("registers a number once, also when the same request comes twice at once", async () => {
    const mobile = "13655550003";
    const key = await regSms(mobile);
    // Both requests carry the same key and code and overlap, like a double tap on the button.
    // Either may win, so the codes are sorted before comparing: one 0 and one 1.
    const both = await Promise.all([0, 1].map(() => call(s, "POST", "/api/User", { body: registration(mobile, key) })));
    expect(both.map((r) => r.body.code).sort()).toEqual([0, 1]);
    expect(
      (s.ctx.db.prepare("SELECT COUNT(*) AS n FROM Members WHERE Mobile = ?").get(mobile) as { n: number }).n,
    ).toBe(1);
    const img = await imageCode();
    // The image code here is correct and fresh, so the refusal can only be about the number. It
    // comes before any SMS is sent.
    const again = await call(s, "POST", "/api/Sms/Reg", {
      body: { VerImageKey: img.key, ImageCode: img.code, Mobile: mobile },
    });
    expect(again.body.msg).toBe("该手机号已注册，请直接登录");
  });

  it("answers the referrer check with the real-name state, and refuses unknown numbers", async () => {
    const ok = await call<SimpleMember>(s, "GET", `/api/User/Simple?UserName=${s.demo.mobile}`);
    // `toEqual` allows no further fields, so this lookup, which needs no token, may give out
    // nothing beyond the id, the number and the real-name state. A new field in the reply would
    // fail here.
    expect(ok.body.res_data).toEqual({ Kid: expect.any(Number), UserName: s.demo.mobile, IsAuthentication: 1 });
    expect((await call(s, "GET", "/api/User/Simple?UserName=13000000000")).body).toEqual({
      code: 1,
      msg: "用户不存在",
    });
  });
});

describe("password recovery and change", () => {
  it("resets both passwords with a recovery SMS and ends the member's sessions", async () => {
    // The test registers a member of its own, because changing the demo member's passwords would
    // break later logins on the shared service.
    const mobile = "13655550010";
    await call(s, "POST", "/api/User", { body: registration(mobile, await regSms(mobile)) });
    const old = await login(s, mobile, "Green2024");
    const img = await imageCode();
    const sms = await call<SmsRecord>(s, "POST", "/api/Sms", {
      body: { Category: "FindPwd", Mobile: mobile, VerImageKey: img.key, ImageCode: img.code },
    });
    expect(sms.body.code, sms.body.msg).toBe(0);
    const r = await call(s, "POST", "/api/User/FindPwd", {
      body: {
        UserName: mobile,
        LoginPwd: "Fresh2025",
        PayPwd: "pay2025x",
        SmsKey: sms.body.res_data!.Key,
        SmsValue: s.demo.smsCode,
        RegSource: "app",
      },
    });
    expect(r.body.code, r.body.msg).toBe(0);
    expect((await call(s, "POST", "/api/User/GetIsLogin", { token: old.access })).status).toBe(401);
    // `login` rejects when the service refuses, so a rejection here means the old password no
    // longer works.
    await expect(login(s, mobile, "Green2024")).rejects.toThrow();
    const t = await login(s, mobile, "Fresh2025");
    // `PwdType` 2 is the pay password. Giving the value set by the recovery as the original shows
    // that the recovery replaced this password too, not only the login one.
    const pay = await call(s, "PUT", "/api/User/Current/Password", {
      token: t.access,
      body: { PwdType: 2, OriginalPwd: "pay2025x", Password: "pay2026y" },
    });
    expect(pay.body.code).toBe(0);
  });

  it("changes the login password after checking the old one; this session stays, the others end", async () => {
    const mobile = "13655550011";
    await call(s, "POST", "/api/User", { body: registration(mobile, await regSms(mobile)) });
    const t = await login(s, mobile, "Green2024");
    const elsewhere = await login(s, mobile, "Green2024");
    // All five requests must leave the password as it was. The successful change after the loop
    // still gives Green2024 as the original, so it would fail if one of these had slipped through.
    const cases: [Record<string, unknown>, string][] = [
      [{ PwdType: 1, OriginalPwd: "Wrong2024", Password: "Newer2024" }, "原始密码错误"],
      [{ PwdType: 1, OriginalPwd: "Green2024", Password: "123456" }, "密码格式不正确"],
      [{ PwdType: 1, OriginalPwd: "Green2024", Password: "Green2024" }, "新密码不能与原始密码相同"],
      [{ PwdType: 3, OriginalPwd: "Green2024", Password: "Newer2024" }, "密码类型不正确"],
      [{ PwdType: 1, OriginalPwd: "", Password: "Newer2024" }, "请输入原始密码"],
    ];
    for (const [body, msg] of cases) {
      expect((await call(s, "PUT", "/api/User/Current/Password", { token: t.access, body })).body).toEqual({
        code: 1,
        msg,
      });
    }
    const r = await call(s, "PUT", "/api/User/Current/Password", {
      token: t.access,
      body: { PwdType: 1, OriginalPwd: "Green2024", Password: "Newer2024" },
    });
    expect(r.body.code).toBe(0);
    // The session that made the change goes on with its token. The other one loses its access
    // token and its refresh token, so it cannot renew itself without the new password.
    expect((await call(s, "POST", "/api/User/GetIsLogin", { token: t.access })).status).toBe(200);
    expect((await call(s, "POST", "/api/User/GetIsLogin", { token: elsewhere.access })).status).toBe(401);
    const refresh = await call(s, "POST", "/api/Authentication/Refresh", { body: { RefreshToken: elsewhere.refresh } });
    expect(refresh.body.code).toBe(1);
    await expect(login(s, mobile, "Newer2024")).resolves.toBeTruthy();
    expect((await call(s, "PUT", "/api/User/Current/Password", { body: { PwdType: 1 } })).status).toBe(401);
  });
});

describe("real-name authentication order", () => {
  // Pays as the sandbox cashier page would, by posting the order string without a bearer token.
  // The order string alone has to identify the order.
  const payInSandbox = async (svc: RunningService, orderInfo: string) =>
    (
      await fetch(`${svc.url}/sandbox/pay`, {
        method: "POST",
        body: JSON.stringify({ orderInfo }),
        headers: { "Content-Type": "application/json" },
      })
    ).json();

  it("gives an order string that the cashier pays once; then the member has passed the check", async () => {
    const t = await login(s, DEMO_UNVERIFIED.mobile, DEMO_UNVERIFIED.password);
    // The last character of this identity number does not match its first seventeen digits, so it
    // is refused on form. The next request has a correct one that already belongs to a verified
    // member.
    const bad = await call(s, "POST", "/api/Pay/Alipay/CreateAuthOrder", {
      token: t.access,
      body: { RealName: "王小明", IdNumber: "110105199003074512" },
    });
    expect(bad.body.msg).toBe("身份证号码格式不正确");
    const taken = await call(s, "POST", "/api/Pay/Alipay/CreateAuthOrder", {
      token: t.access,
      body: { RealName: "王小明", IdNumber: "11010519900307451X" },
    });
    expect(taken.body.msg).toBe("该身份证号已被认证");
    const r = await call<string>(s, "POST", "/api/Pay/Alipay/CreateAuthOrder", {
      token: t.access,
      body: { RealName: "王小明", IdNumber: "110105199003070017" },
    });
    expect(r.body.code, r.body.msg).toBe(0);
    const orderInfo = r.body.res_data!;
    // The string carries the order number, the amount with two decimals, a subject and a signature
    // of 64 hex digits. No payment provider is involved; the sandbox reads the same string back.
    expect(orderInfo).toMatch(/^qvr_sandbox_order=RA\w+&amount=1\.00&subject=.+&sign=[0-9a-f]{64}$/);
    const page = await (await fetch(`${s.url}/sandbox/cashier?orderInfo=${encodeURIComponent(orderInfo)}`)).text();
    expect(page).toContain("1.00");
    expect(page).toContain("确认支付");
    // Only the amount is changed and the signature is kept. The refusal shows that the signature
    // covers the amount, so a member cannot lower the price.
    const tampered = orderInfo.replace("amount=1.00", "amount=0.01");
    expect(await payInSandbox(s, tampered)).toEqual({ code: 1, msg: "订单信息无效" });
    // The same order is paid twice at once, as when a payment notice is repeated. Both calls must
    // report success, since an error on the second would look like a failed payment.
    const paid = await Promise.all([payInSandbox(s, orderInfo), payInSandbox(s, orderInfo)]);
    expect(paid).toEqual([
      { code: 0, msg: "" },
      { code: 0, msg: "" },
    ]);
    const simple = await call<SimpleMember>(s, "GET", `/api/User/Simple?UserName=${DEMO_UNVERIFIED.mobile}`);
    expect(simple.body.res_data!.IsAuthentication).toBe(1);
    // From here on this member is verified on the shared service. A later test that needs an
    // unverified member has to start a service of its own, as the next one does.
    const again = await call(s, "POST", "/api/Pay/Alipay/CreateAuthOrder", {
      token: t.access,
      body: { RealName: "王小明", IdNumber: "110105199003070017" },
    });
    expect(again.body.msg).toBe("您已完成实名认证，无需重复认证");
  });

  it('answers "FREE" when the check costs nothing', async () => {
    await withTestService({ authFee: 0 }, async (free) => {
      const t = await login(free, DEMO_UNVERIFIED.mobile, DEMO_UNVERIFIED.password);
      // With a fee of 0 no order string is needed, so `FREE` comes back in its place and the
      // member is verified within this same request. The name contains a middle dot, which the
      // name check must accept.
      const r = await call(free, "POST", "/api/Pay/Alipay/CreateAuthOrder", {
        token: t.access,
        body: { RealName: "阿依·买买提", IdNumber: "110105199003070017" },
      });
      expect(r.body).toMatchObject({ code: 0, res_data: "FREE" });
      const m = free.ctx.db
        .prepare("SELECT RealName, IsAuthentication FROM Members WHERE Mobile = ?")
        .get(DEMO_UNVERIFIED.mobile);
      expect(m).toEqual({ RealName: "阿依·买买提", IsAuthentication: 1 });
    });
  });

  it("needs the bearer token", async () => {
    expect(
      (
        await call(s, "POST", "/api/Pay/Alipay/CreateAuthOrder", {
          body: { RealName: "王小明", IdNumber: "110105199003070017" },
        })
      ).status,
    ).toBe(401);
  });
});

describe("rules shared with the app", () => {
  // The rating counts the kinds of characters: letters, digits and others. abc123 has two kinds
  // and abc12! three, while upper and lower case count as one. Five characters or 21 give 0
  // whatever they are. Registration refuses abcdef, which rates 1.
  it.each([
    ["abcde", 0],
    ["abcdef", 1],
    ["abc123", 2],
    ["abc12!", 3],
    ["ABCdef", 1],
    ["a".repeat(21), 0],
    ["中文密码六字", 1],
  ])("rates %s as %i", (pwd, n) => expect(passwordStrength(pwd)).toBe(n));

  // The last character is a checksum over the first seventeen digits. For the first number their
  // weighted sum is 170, which leaves 5 when divided by 11, and that stands for 7. For the second
  // it is 222, which leaves 2 and stands for X, accepted in lower case too. The last number is too
  // short.
  it("checks the identity-card check character", () => {
    expect(isIdNumber("110105199003070017")).toBe(true);
    expect(isIdNumber("11010519900307451x")).toBe(true);
    expect(isIdNumber("110105199003070011")).toBe(false);
    expect(isIdNumber("1101051990030700")).toBe(false);
  });
});

describe("per-client limits on what a stranger can call", () => {
  // The clock moves only when a test advances it. No allowance comes back by itself during a slow
  // run, which makes the counts below exact.
  const clock = testClock();
  const limited = useTestService({ throttle: true, smsIntervalSeconds: 0, now: clock.now });
  // The second column names the entry in `LIMITS` that the endpoint draws on, so several endpoints
  // can share one. `as const` keeps those names as literal types, which indexing `LIMITS` needs.
  it.each([
    ["password login", "login", "POST", "/api/Authentication/Login", { UserName: "13700137000", Password: "x1y2z3" }],
    ["SMS login", "login", "POST", "/api/Authentication/SmsLogin", { UserName: "13700137000" }],
    ["SMS send", "sms", "POST", "/api/Sms", { Category: "Login", Mobile: "13700137000" }],
    ["registration SMS", "sms", "POST", "/api/Sms/Reg", { Mobile: "13700137000" }],
    ["picture code", "image", "GET", "/api/VerifyCode/Image?w=100&h=40&l=1&fs=18", undefined],
    ["registration", "account", "POST", "/api/User", { Mobile: "13700137000" }],
    ["recovery", "account", "POST", "/api/User/FindPwd", { UserName: "13700137000" }],
    ["referrer check", "lookup", "GET", "/api/User/Simple?UserName=13800138000", undefined],
    ["invitation poster", "poster", "GET", "/api/Img/Invite?Mobile=13800138000", undefined],
  ] as const)(
    "%s: refused beyond the burst with 429, for that client only, until time refills it",
    async (_n, limit, method, path, body) => {
      // Each case starts from full buckets: the clock moves far past any refill.
      clock.advance(3600_000);
      // the poster answers a picture, not JSON: the envelope is read only from a refusal
      const ask = async (from: string) => {
        const headers: Record<string, string> = body ? { "Content-Type": "application/json" } : {};
        const r = await sendFrom(limited, from, method, path, headers, body && JSON.stringify(body));
        const text = await r.text();
        return { status: r.status, headers: r.headers, body: r.status === 429 ? (JSON.parse(text) as unknown) : text };
      };
      // Many of these requests are refused for their content, such as an unknown number, but they
      // count against the limit all the same. That is why the check is only that the status is not
      // 429.
      for (let i = 0; i < LIMITS[limit].burst; i++) expect((await ask("127.0.0.3")).status).not.toBe(429);
      const refused = await ask("127.0.0.3");
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ code: 429, msg: "操作过于频繁，请稍后再试" });
      // the clock stands still: the next try comes after one whole refill
      expect(refused.headers.get("retry-after")).toBe(String(LIMITS[limit].refillMs / 1000));
      expect((await ask("127.0.0.4")).status).not.toBe(429);
      // One refill time gives back one request, not the whole burst. The next try gets through and
      // the one right after it is refused again.
      clock.advance(LIMITS[limit].refillMs);
      expect((await ask("127.0.0.3")).status).not.toBe(429);
      expect((await ask("127.0.0.3")).status).toBe(429);
    },
  );

  it("shares one limit between the endpoints of a kind, and leaves the others alone", async () => {
    clock.advance(3600_000);
    const from = "127.0.0.5";
    // Password logins use up the allowance, and then the first SMS login from the same address is
    // refused, because both draw on the `login` limit. The version check and the picture still
    // answer, so an exhausted limit does not block the rest of the app.
    for (let i = 0; i < LIMITS.login.burst; i++) {
      await call(limited, "POST", "/api/Authentication/Login", { body: { UserName: "1", Password: "2" }, from });
    }
    const sms = await call(limited, "POST", "/api/Authentication/SmsLogin", { body: { UserName: "1" }, from });
    expect(sms.status).toBe(429);
    expect((await call(limited, "GET", "/api/Version?versionCode=24", { from })).status).toBe(200);
    expect((await call(limited, "GET", "/api/VerifyCode/Image", { from })).status).toBe(200);
  });
});
