/*
 * Moves an amount of health yuanbao in one of two directions, which the page query sets on
 * loading. Loading also fetches the balance, which the form needs as the upper limit for an
 * extraction. On submit the form state is checked first, and the same state then supplies the
 * request body.
 */
import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { ScreenQuery } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import { BalanceHealthYB, WithdrawalHealthYbInit } from "../../../contract/wallet";
import { num, isRecord } from "../../../contract/decode";
import { isNotLoggedIn } from "../../../util/api";
import { fnIsWholeAmount, useMoneyAction } from "../../../common/moneyForm";

export interface AddLockBalanceState {
  globalData: AppGlobals;
  /** 1 recharge, -1 extraction */
  Direction: 1 | -1;
  Balance: number;
  Amount: string;
  /** typed by the member for this one request; never stored or logged */
  PayPwd: string;
}

/** Recharge of health yuanbao from Quvera, or its extraction back (`tag` -1). */
export class AddLockBalanceScreen extends Screen<AddLockBalanceState> {
  readonly state = reactive<AddLockBalanceState>({
    globalData: {} as AppGlobals,
    Direction: 1,
    Balance: 0,
    Amount: "",
    PayPwd: "",
  });

  readonly send = useMoneyAction(this);

  override async onLoad(q: ScreenQuery<"/pages/my/addlockbalance/addlockbalance">): Promise<void> {
    const s = this.state;
    s.globalData = this.app.globalData;
    // only the two directions exist; any other tag is a recharge
    s.Direction = q.tag;
    await this.fnInit();
  }

  get typeText(): string {
    return this.state.Direction === 1 ? "充值" : "提取";
  }

  async fnInit(): Promise<void> {
    const res = await this.app.call(WithdrawalHealthYbInit);
    // Without a usable reply Balance keeps its initial 0, so an extraction of even 1 fails the
    // balance rule, while a recharge is unaffected.
    if (!res || isNotLoggedIn(res)) return;
    const r = res.data.res_data;
    this.state.Balance = num(isRecord(r) ? r.Balance : undefined);
  }

  /**
   * The first broken rule wins, and "ok" means none is broken. The whole-amount rule stands before
   * the comparison, so Number() there gets text that has already passed it.
   */
  fnCheck(): string {
    const s = this.state;
    if (s.Amount === "") return "请输入数量";
    if (!fnIsWholeAmount(s.Amount)) return "数量必须是正整数";
    if (s.PayPwd === "") return "请输入交易密码";
    if (s.Direction === -1 && Number(s.Amount) > s.Balance) return "对不起,余额不足";
    return "ok";
  }

  fnOk(): Promise<void> {
    const s = this.state;
    return this.send.submit({
      check: () => this.fnCheck(),
      send: () =>
        this.app.send(
          BalanceHealthYB,
          { Amount: Number(s.Amount), Paypwd: s.PayPwd, Direction: s.Direction },
          { loading: true, checkIn: "我的 › 健康元宝" },
        ),
      success: "操作成功",
    });
  }
}
