// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import { pictureFileName, sharePicturesOnLongPress, type PictureSharing } from "./share";

describe("the file name of a shared picture", () => {
  // The query never counts, as only the path's last segment is used. The extension follows the
  // type: `mybg4005.png` served as JPEG becomes `.jpg`. An encoded slash does not split the path,
  // so the third address is one segment, which loses its dots and percent signs and keeps "2F". An
  // empty segment gives "picture", and an unlisted type gives `png`.
  it.each([
    ["http://10.0.2.2:8080/api/Img/Invite?Mobile=13800138000", "image/png", "Invite.png"],
    ["https://m.quvera.example/images/mybg4005.png", "image/jpeg; charset=x", "mybg4005.jpg"],
    ["https://m.quvera.example/images/..%2F..%2Fetc%2Fpasswd", "image/webp", "2F2Fetc2Fpasswd.webp"],
    ["https://m.quvera.example/", "text/html", "picture.png"],
  ])("%s (%s) -> %s", (url, type, name) => {
    expect(pictureFileName(url, type)).toBe(name);
  });
});

describe("a long press on a picture", () => {
  function setup(fetchFails = false, shareFails = false) {
    const written: { path: string; data: string; directory: string }[] = [];
    const shared: { title?: string; files?: string[] }[] = [];
    const logged: string[] = [];
    const deps: PictureSharing = {
      filesystem: {
        writeFile: async (o: { path: string; data: string; directory: string }) => {
          written.push(o);
          return { uri: `file:///cache/${o.path}` };
        },
      } as unknown as FilesystemPlugin,
      share: {
        share: async (o: { title?: string; files?: string[] }) => {
          // Thrown before the push, so `shared` lists only what reached the share sheet.
          if (shareFails) throw new Error("Share canceled");
          shared.push(o);
          return {};
        },
      } as unknown as SharePlugin,
      fetchPicture: async () => {
        if (fetchFails) throw new Error("HTTP 404");
        return { base64: "iVBORw0KGgo=", type: "image/png" };
      },
      log: (m) => logged.push(m),
    };
    // Each setup runs on the same window. `onPage` adds no second listener but swaps in these
    // `deps`, so a press fills the arrays of the latest setup.
    sharePicturesOnLongPress(deps);
    const press = async (el: Element) => {
      document.body.appendChild(el);
      const e = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      el.remove();
      // The handler starts the sharing without waiting for it. The stubs settle in microtasks, so
      // one timer turn later the write, the share or the log has happened.
      await new Promise((r) => setTimeout(r));
      return e.defaultPrevented;
    };
    return { written, shared, logged, press };
  }
  const picture = (src: string) => Object.assign(document.createElement("img"), { src });

  it("writes the picture to the cache and hands it to the share sheet", async () => {
    document.title = "分享推广";
    const t = setup();
    expect(await t.press(picture("http://10.0.2.2:8080/api/Img/Invite?Mobile=13800138000"))).toBe(true);
    expect(t.written).toEqual([
      { path: "shared/Invite.png", data: "iVBORw0KGgo=", directory: "CACHE", recursive: true },
    ]);
    expect(t.shared).toEqual([
      { title: "分享推广", dialogTitle: "分享推广", files: ["file:///cache/shared/Invite.png"] },
    ]);
  });

  it("leaves other long presses alone, and a failure ends quietly", async () => {
    const t = setup(true);
    expect(await t.press(document.createElement("p"))).toBe(false);
    expect(await t.press(picture("data:image/png;base64,AAAA"))).toBe(false);
    // The default is prevented before the download starts, so this is true although the fetch then
    // fails.
    expect(await t.press(picture("https://m.quvera.example/images/a.png"))).toBe(true);
    expect(t.shared).toEqual([]);
    expect(t.logged).toEqual([expect.stringContaining("HTTP 404")]);
  });
});
