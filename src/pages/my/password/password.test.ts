/*
 * Checks for both password kinds that the row's text, the URL it opens and the title of the opened
 * screen belong together.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen } from "../../../app/testApp";
import { PASSWORD_KINDS, type PasswordScreen } from "./password";

describe("password choice screen", () => {
  it.each([
    [1, "修改登录密码", "/pages/my/passwordedit/passwordedit?tag=1", "修改登录密码"],
    [2, "修改支付密码", "/pages/my/passwordedit/passwordedit?tag=2", "修改支付密码"],
  ] as const)("row %i (%s) opens %s on top, titled %s", async (tag, text, url, title) => {
    const { app, platform } = createTestApp();
    const s = await openScreen<PasswordScreen>(app, "/pages/my/password/password");
    expect(PASSWORD_KINDS.find((k) => k.tag === tag)?.text).toBe(text);
    s.fnOpenEdit(tag);
    // fnOpenEdit returns no promise to await, so the navigation has to settle before the stack and
    // title are read.
    await app.nav.idle();
    expect(app.nav.stack.map((e) => e.url)).toEqual(["/pages/my/password/password", url]);
    expect(platform.title).toBe(title);
  });
});
