/*
 * Tests which tabs and pictures are fetched ahead, in what order, and when the fetching stops. The
 * loaders in the shared route table are swapped for ones that record their route, and the
 * in-memory platform keeps the pictures and log lines. The idle callback given to each run doubles
 * as a hook before each tab, used to count turns or change the network midway.
 */
import { afterEach, describe, expect, it } from "vitest";
import { routes, tabBar } from "./registry";
import { createTestApp } from "./testApp";
import { warmTabs } from "./warm";
import { EmptyScreen, type ScreenModule } from "./screen";

const tabs = tabBar.list.map((t) => t.route);
/**
 * Taken before a test swaps anything; the route table outlives each test, so a rejecting loader
 * left in it would leak into the next one.
 */
const real = new Map(routes.map((d) => [d, d.load]));
afterEach(() => real.forEach((load, d) => (d.load = load)));

/** Replaces every tab's loader with one that records its fetch; `failing` tabs reject. */
function recordLoads(failing: string[] = []): string[] {
  const fetched: string[] = [];
  for (const d of routes.filter((r) => r.tab))
    d.load = () => {
      // Recorded before the outcome is chosen, so a failing tab is listed too.
      fetched.push(d.route);
      return failing.includes(d.route)
        ? Promise.reject(new Error("offline"))
        : Promise.resolve<ScreenModule>({ screen: EmptyScreen, default: null });
    };
  return fetched;
}

describe("warmTabs", () => {
  it("fetches every tab not open yet, one per idle moment, in the tab bar's order, with the pictures it names", async () => {
    const { app, platform } = createTestApp();
    const fetched = recordLoads();
    await app.nav.switchTab(tabs[0]);
    // Emptied in place, because the swapped loaders keep pushing to this same array.
    fetched.length = 0;
    let idles = 0;
    await warmTabs(app, async () => void idles++);
    expect(fetched).toEqual(tabs.slice(1));
    // The idle wait comes before the check for an open tab, so the skipped first tab uses a turn
    // too.
    expect(idles).toBe(tabs.length);
    const pictures = platform.preloadedPictures;
    for (const t of tabBar.list.slice(1)) expect(pictures).toEqual(expect.arrayContaining([t.icon, t.selectedIcon]));
    expect(pictures).not.toContain(tabBar.list[0].selectedIcon);
    // the member tab's own pictures, the image server's under its domain
    expect(pictures).toEqual(
      expect.arrayContaining(["/static/icon/my01.png", `${app.globalData.IMAGE_DOMAIN}/images/defaultAvatar.png`]),
    );
  });

  it.each([
    ["saving data", { saving: true, online: true }],
    ["without a network", { saving: false, online: false }],
  ])("fetches nothing %s", async (_, network) => {
    const { app, platform } = createTestApp();
    const fetched = recordLoads();
    Object.assign(platform.network, network);
    await warmTabs(app, async () => {});
    expect(fetched).toEqual([]);
    expect(platform.preloadedPictures).toEqual([]);
  });

  it("stops when the network starts saving data half-way", async () => {
    const { app, platform } = createTestApp();
    const fetched = recordLoads();
    await warmTabs(app, async () => {
      // Runs in the third idle turn, before the network check, so the third loader is not called.
      if (fetched.length === 2) platform.network.saving = true;
    });
    expect(fetched).toEqual(tabs.slice(0, 2));
  });

  it("goes on past a tab that failed, and logs it", async () => {
    const { app, platform } = createTestApp();
    const fetched = recordLoads([tabs[1]]);
    await warmTabs(app, async () => {});
    expect(fetched).toEqual(tabs);
    expect(platform.logs().some((l) => l.includes(`tab not fetched ahead: ${tabs[1]}`))).toBe(true);
    // a tab whose screen did not come gets none of its pictures either
    expect(platform.preloadedPictures).not.toContain(tabBar.list[1].selectedIcon);
  });
});
