/*
 * Checks the intro video screen through the test app: the video and cover addresses it builds, and
 * the whole-second countdown that fnTimeUpdate derives from the player's position and duration.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, openScreen } from "../../app/testApp";
import type { IndexScreen } from "./index";

async function start() {
  const { app } = createTestApp();
  return openScreen<IndexScreen>(app, "/pages/index/index");
}

describe("intro video", () => {
  it("plays the service's video with its cover, and shows no seconds before the first time update", async () => {
    const s = await start();
    expect(s.videoUrl).toBe("https://api.test/uploads/video/801901.mp4");
    expect(s.coverUrl).toBe("https://api.test/uploads/article/video_20200720140651_398.png");
    expect(s.state.title).toBe("Hello");
    expect(s.state.SecondsLeft).toBe(-1);
  });

  // Both values are truncated before the subtraction: 12.8 of 30.4 gives 30 - 12 = 18, where
  // truncating the difference would give 17.
  it.each([
    [12.8, 30.4, 18],
    [0, 30.4, 30],
    [29.9, 30.4, 1],
    [30.4, 30.4, 0],
  ])("at %f s of %f s shows %i seconds left", async (position, duration, left) => {
    const s = await start();
    s.fnTimeUpdate(position, duration);
    expect(s.state.SecondsLeft).toBe(left);
  });

  // The first update leaves 30 - 3 = 27, and the non-finite duration returns before anything is
  // written.
  it.each([NaN, Infinity])("keeps what it shows while the duration is %f", async (duration) => {
    const s = await start();
    s.fnTimeUpdate(3, 30);
    s.fnTimeUpdate(4, duration);
    expect(s.state.SecondsLeft).toBe(27);
  });
});
