/*
 * Opens the list of one type's bases from a URL and checks what it asks for, how it is titled and
 * where a tap leads. The helper scripts either a valid login or one that can't be renewed, so the
 * same path serves the normal cases and the one that ends at the login screen.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen } from "../../../app/testApp";
import { TestingPlatform, fieldsOf } from "../../../platform/testing";
import { UserOreMachineMyValidList } from "../../../contract/base";
import { AuthenticationRefresh, UserGetIsLogin } from "../../../contract/user";
import { asUrl } from "../../../app/registry";
import type { UserBaseScreen } from "./userbase";

async function open(url: string, list: { Kid: number }[] = [], loggedIn = true) {
  const t = createTestApp();
  if (loggedIn) t.platform.on(UserGetIsLogin, { res_data: { Kid: 7 } });
  else {
    // Both replies are needed: a 401 alone could still be mended by the refresh.
    t.platform.on(UserGetIsLogin, TestingPlatform.status(401));
    t.platform.on(AuthenticationRefresh, TestingPlatform.refused("invalid", 9));
  }
  t.platform.on(UserOreMachineMyValidList, { list_data: list, record_count: list.length });
  const s = await openScreen<UserBaseScreen>(t.app, asUrl(url)!);
  // Lets a redirect to the login screen finish before a case looks at the top screen.
  await t.app.nav.idle();
  return { ...t, s };
}

describe("bases of one type", () => {
  it("asks for the valid bases of the type, the id as text, and is titled with the type's name", async () => {
    const { s, platform, app } = await open("/pages/base/userbase/userbase?id=3&name=中型基地", [
      { Kid: 9 },
      { Kid: 8 },
    ]);
    // The id comes out of the query string and is passed on unconverted, hence "3" and not 3.
    expect(platform.sentTo(UserOreMachineMyValidList).map(fieldsOf)).toEqual([{ OreMachineId: "3", NotPaging: 1 }]);
    expect(s.state).toMatchObject({ OreMachineid: "3", OreMachineName: "中型基地" });
    expect(s.state.MyBaseArray.map((b) => b.Kid)).toEqual([9, 8]);
    expect(app.nav.titleOf(app.nav.top!)).toBe("中型基地");
    // The id handed in goes into the address, here the second row's 8.
    await s.fnOpenBase(8);
    expect(app.nav.top!.url).toBe("/pages/base/userbaseitem/userbaseitem?id=8");
  });

  it("a type without valid bases: an empty screen under the type's name", async () => {
    const { s, app } = await open("/pages/base/userbase/userbase?id=6&name=旗舰基地");
    expect(s.state.MyBaseArray).toEqual([]);
    expect(app.nav.titleOf(app.nav.top!)).toBe("旗舰基地");
  });

  it("gives way to the login screen when the login check fails, asking for nothing", async () => {
    const { app, platform } = await open("/pages/base/userbase/userbase?id=6&name=旗舰基地", [], false);
    expect(app.nav.top!.screen.route).toBe("/pages/login/login/login");
    // The reply was registered all the same, so zero requests means the screen never asked.
    expect(platform.sentTo(UserOreMachineMyValidList)).toHaveLength(0);
  });
});
