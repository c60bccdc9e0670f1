import { randomInt } from "node:crypto";
import { Worker } from "node:worker_threads";

/**
 * Image codes are drawn from stroked digit outlines, so no font has to be
 * found at run time; each digit is turned and tilted a little and crossed by
 * curves, enough to stop a naive reader while a person reads it at a glance.
 * 0 and 1 are left out: they pass for O and l.
 */
const GLYPHS: Record<string, string> = {
  "2": "M3 8 C3 3 7 2 10 2 C15 2 17 5 17 9 C17 14 12 17 3 28 L18 28",
  "3": "M3 5 C5 2 8 2 10 2 C15 2 17 5 17 8 C17 12 13 14 9 14 C14 14 18 16 18 21 C18 26 14 28 10 28 C7 28 4 27 2 24",
  "4": "M14 28 L14 2 L2 20 L19 20",
  "5": "M17 2 L4 2 L3 13 C5 11 8 11 10 11 C15 11 18 14 18 19 C18 25 14 28 10 28 C6 28 3 26 2 23",
  "6": "M16 4 C14 2 12 2 10 2 C4 2 2 9 2 16 C2 24 5 28 10 28 C15 28 18 25 18 20 C18 15 15 12 10 12 C6 12 3 14 2 17",
  "7": "M2 2 L18 2 L8 28",
  "8": "M10 14 C5 14 3 11 3 8 C3 4 6 2 10 2 C14 2 17 4 17 8 C17 11 15 14 10 14 C4 14 2 17 2 21 C2 25 5 28 10 28 C15 28 18 25 18 21 C18 17 16 14 10 14 Z",
  "9": "M18 13 C17 16 14 18 10 18 C5 18 2 15 2 10 C2 5 5 2 10 2 C15 2 18 6 18 13 C18 21 15 28 9 28 C7 28 5 27 4 26",
};
const ALPHABET = Object.keys(GLYPHS).join("");
export const CODE_LENGTH = 4;

export function randomCode(): string {
  let s = "";
  for (let i = 0; i < CODE_LENGTH; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

const clamp = (v: number, lo: number, hi: number, fallback: number) =>
  Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : fallback;
const rnd = (lo: number, hi: number) => lo + (randomInt(1_000_000) / 1_000_000) * (hi - lo);
const INK = ["#1f3a93", "#8e1b1b", "#1d6b3a", "#5b2a86", "#7a4a00", "#0b5563"];

/**
 * Bounds of what a caller may ask for: anyone can ask, so the largest picture
 * stays cheap (the app asks for 100 x 40). Values outside are brought inside.
 */
export const IMAGE_BOUNDS = { w: [40, 200], h: [20, 80], fs: [10, 40], l: [0, 3] } as const;

export interface ImageOptions {
  /** width and height in CSS pixels; the picture is drawn at twice that for sharp phone screens */
  w: number;
  h: number;
  /** noise level, 0 to 3 */
  l: number;
  /** height of the digits in pixels */
  fs: number;
}

const B = IMAGE_BOUNDS;
const widthOf = (o: ImageOptions) => clamp(o.w, B.w[0], B.w[1], 100);

export function codeSvg(code: string, o: ImageOptions): string {
  const w = widthOf(o);
  const h = clamp(o.h, B.h[0], B.h[1], 40);
  const fs = clamp(o.fs, B.fs[0], Math.min(B.fs[1], h), Math.min(18, h));
  const level = clamp(o.l, B.l[0], B.l[1], 1);
  const scale = (fs * 1.35) / 30;
  const slot = w / (code.length + 1);
  const parts: string[] = [];
  parts.push(`<rect width="${w}" height="${h}" fill="hsl(${randomInt(360)},45%,93%)"/>`);
  for (let i = 0; i < 12 + level * 10; i++) {
    parts.push(
      `<circle cx="${rnd(0, w).toFixed(1)}" cy="${rnd(0, h).toFixed(1)}" r="${rnd(0.4, 1.2).toFixed(1)}" fill="${INK[randomInt(INK.length)]}" opacity="0.5"/>`,
    );
  }
  [...code].forEach((ch, i) => {
    const x = slot * (i + 0.5) + rnd(-2, 2) + slot * 0.25;
    const y = h / 2 - 15 * scale + rnd(-h * 0.08, h * 0.08);
    const rot = rnd(-18, 18).toFixed(1);
    const skew = rnd(-10, 10).toFixed(1);
    parts.push(
      `<path d="${GLYPHS[ch]}" transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${rot} ${10 * scale} ${15 * scale}) skewX(${skew}) scale(${scale.toFixed(3)})" fill="none" stroke="${INK[randomInt(INK.length)]}" stroke-width="${(2.4 / scale).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  });
  for (let i = 0; i < 1 + level; i++) {
    const y0 = rnd(0.2, 0.8) * h;
    parts.push(
      `<path d="M0 ${y0.toFixed(1)} C${(w * 0.3).toFixed(1)} ${rnd(0, h).toFixed(1)} ${(w * 0.6).toFixed(1)} ${rnd(0, h).toFixed(1)} ${w} ${rnd(0.2, 0.8) * h}" fill="none" stroke="${INK[randomInt(INK.length)]}" stroke-width="${rnd(0.8, 1.4).toFixed(1)}" opacity="0.7"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join("")}</svg>`;
}

interface Drawer {
  worker: Worker;
  /** pictures asked of it and not yet answered */
  pending: Map<number, { resolve(base64: string): void; reject(e: Error): void }>;
}

const DRAWERS = 2;
let drawers: Drawer[] = [];
let nextId = 0;

function newDrawer(): Drawer {
  const d: Drawer = { worker: new Worker(new URL("./draw-worker.mjs", import.meta.url)), pending: new Map() };
  // Idle drawers do not keep the process alive.
  d.worker.unref();
  d.worker.on("message", (m: { id: number; base64?: string; error?: string }) => {
    const p = d.pending.get(m.id);
    d.pending.delete(m.id);
    if (m.base64 !== undefined) p?.resolve(m.base64);
    else p?.reject(new Error(m.error ?? "drawing failed"));
  });
  const lost = (e: unknown) => {
    drawers = drawers.filter((x) => x !== d);
    for (const p of d.pending.values()) p.reject(e instanceof Error ? e : new Error(String(e)));
    d.pending.clear();
  };
  d.worker.on("error", lost);
  d.worker.on("exit", (code) => lost(new Error(`the picture drawer stopped (${code})`)));
  return d;
}

/** The code as a JPEG picture, in Base64, drawn and encoded off the main thread. */
export function codeJpegBase64(code: string, o: ImageOptions): Promise<string> {
  while (drawers.length < DRAWERS) drawers.push(newDrawer());
  const d = drawers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  const id = ++nextId;
  return new Promise((resolve, reject) => {
    d.pending.set(id, { resolve, reject });
    d.worker.postMessage({ id, svg: codeSvg(code, o), width: widthOf(o) * 2 });
  });
}
