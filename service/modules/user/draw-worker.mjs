// Draws picture codes on a worker thread: rendering and JPEG encoding take tens of
// milliseconds a picture, which on the main thread would hold up every other request.
import { parentPort } from "node:worker_threads";
import { Resvg } from "@resvg/resvg-js";
import jpeg from "jpeg-js";

parentPort.on("message", ({ id, svg, width }) => {
  try {
    const img = new Resvg(svg, { fitTo: { mode: "width", value: width }, font: { loadSystemFonts: false } }).render();
    const out = jpeg.encode({ data: Buffer.from(img.pixels), width: img.width, height: img.height }, 88);
    parentPort.postMessage({ id, base64: Buffer.from(out.data).toString("base64") });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e) });
  }
});
