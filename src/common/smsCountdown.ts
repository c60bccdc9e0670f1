import type { Screen } from "../app/screen";
import type { TimerHandle } from "../platform/types";

/** The SMS fields every screen with a send control keeps, under these names. */
export interface SmsState {
  IsSendingSms: boolean;
  SmsTimeOut: number;
  RemainingTime: number;
  SmsText: string;
  MyInterval: TimerHandle | null;
}

export const SMS_TIMEOUT = 120;
export const SMS_TEXT_FIRST = "发送验证码";
export const SMS_TEXT_AGAIN = "重新发送";

/** The two ways the send control shows the seconds left. */
export const SmsTextForms = {
  /** the SMS login: "重新发送 119" */
  resendAfter: (n: number) => `${SMS_TEXT_AGAIN} ${n}`,
  /** registration and recovery: "119秒后重发" */
  secondsLeft: (n: number) => `${n}秒后重发`,
} as const;

export function smsFields(): SmsState {
  return { IsSendingSms: false, SmsTimeOut: SMS_TIMEOUT, RemainingTime: 0, SmsText: SMS_TEXT_FIRST, MyInterval: null };
}

/**
 * The waiting time of a sent SMS code. What is left is computed from a fixed
 * end on the platform clock, not by counting ticks, so a page whose timers
 * the browser throttled still shows the right number when it wakes up. Each
 * tick is aimed at the next whole second; the timers are the screen's, so the
 * countdown stops when the screen closes.
 */
export class SmsCountdown {
  private end = 0;
  private run = 0;

  constructor(
    private readonly screen: Screen,
    private readonly state: SmsState,
    private readonly form: (n: number) => string,
  ) {}

  /** Blocks the send control and shows the full waiting time. */
  start(): void {
    const s = this.state;
    const clock = this.screen.app.platform.clock;
    const run = ++this.run;
    clock.clear(s.MyInterval);
    s.IsSendingSms = true;
    s.RemainingTime = s.SmsTimeOut;
    s.SmsText = this.form(s.RemainingTime);
    this.end = clock.now() + s.SmsTimeOut * 1000;
    this.next(run);
  }

  private next(run: number): void {
    const left = this.end - this.screen.app.platform.clock.now();
    const wait = left % 1000 || 1000;
    this.state.MyInterval = this.screen.schedule(() => this.tick(run), wait);
  }

  private tick(run: number): void {
    if (run !== this.run) return;
    const s = this.state;
    const left = this.end - this.screen.app.platform.clock.now();
    s.RemainingTime = Math.max(0, Math.ceil(left / 1000));
    if (s.RemainingTime <= 0) {
      s.MyInterval = null;
      s.IsSendingSms = false;
      s.SmsText = SMS_TEXT_AGAIN;
      return;
    }
    s.SmsText = this.form(s.RemainingTime);
    this.next(run);
  }
}
