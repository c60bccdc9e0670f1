/*
 * Drives the countdown of the SMS send control on the test platform's clock, so two minutes pass
 * without waiting. A bare screen owns the state and the timers; the tests advance the clock and
 * read the fields the control shows.
 */
import { describe, expect, it } from "vitest";
import { reactive } from "vue";
import { createTestApp } from "../app/testApp";
import { Screen } from "../app/screen";
import { SmsCountdown, SmsTextForms, smsFields, type SmsState } from "./smsCountdown";

/**
 * The smallest screen that can carry a countdown: the SMS fields and nothing else.
 */
class Host extends Screen<SmsState> {
  readonly state = reactive<SmsState>(smsFields());
}

function setup(form: (n: number) => string) {
  const { app, platform } = createTestApp();
  const screen = new Host(app, "/pages/test/host", {});
  // The countdown writes to the same reactive state the tests read from the screen.
  return { platform, screen, countdown: new SmsCountdown(screen, screen.state, form) };
}

describe("SmsCountdown", () => {
  it.each([
    ["the SMS login", SmsTextForms.resendAfter, "重新发送 120", "重新发送 119", "重新发送 1"],
    ["registration and recovery", SmsTextForms.secondsLeft, "120秒后重发", "119秒后重发", "1秒后重发"],
  ])("%s: counts down once a second from 120, then frees the control", async (_name, form, first, second, last) => {
    const { platform, screen, countdown } = setup(form);
    expect(screen.state.SmsText).toBe("发送验证码");
    countdown.start();
    expect(screen.state).toMatchObject({ IsSendingSms: true, RemainingTime: 120, SmsText: first });
    // At 999 ms the text must not have moved; the next millisecond completes the first second.
    await platform.clock.tick(999);
    expect(screen.state.SmsText).toBe(first);
    await platform.clock.tick(1);
    expect(screen.state).toMatchObject({ RemainingTime: 119, SmsText: second });
    await platform.clock.tick(118_000);
    expect(screen.state).toMatchObject({ IsSendingSms: true, RemainingTime: 1, SmsText: last });
    await platform.clock.tick(1000);
    expect(screen.state).toMatchObject({
      IsSendingSms: false,
      RemainingTime: 0,
      SmsText: "重新发送",
      MyInterval: null,
    });
    // No timer may be left once the control is free.
    expect(platform.clock.pending).toBe(0);
  });

  it("shows every second on the way, none twice and none skipped", async () => {
    const { platform, screen, countdown } = setup(SmsTextForms.secondsLeft);
    countdown.start();
    const seen = [screen.state.RemainingTime];
    for (let i = 0; i < 120; i++) {
      await platform.clock.tick(1000);
      seen.push(screen.state.RemainingTime);
    }
    // The starting value and 120 ticks make 121 values, from 120 down to 0.
    expect(seen).toEqual(Array.from({ length: 121 }, (_, i) => 120 - i));
  });

  it("stops when the screen closes", async () => {
    const { platform, screen, countdown } = setup(SmsTextForms.resendAfter);
    countdown.start();
    await platform.clock.tick(5000);
    // Closing clears the screen's timers, so the text stays at 120 - 5 = 115 however far the clock
    // runs on.
    screen.close();
    expect(platform.clock.pending).toBe(0);
    await platform.clock.tick(10_000);
    expect(screen.state.SmsText).toBe("重新发送 115");
  });

  it("a new start after the end runs the full time again", async () => {
    const { platform, screen, countdown } = setup(SmsTextForms.secondsLeft);
    countdown.start();
    await platform.clock.tick(120_000);
    countdown.start();
    expect(screen.state).toMatchObject({ IsSendingSms: true, SmsText: "120秒后重发" });
    await platform.clock.tick(60_000);
    expect(screen.state.SmsText).toBe("60秒后重发");
    // One timer only: the second run must not leave another beside it.
    expect(platform.clock.pending).toBe(1);
  });
});
