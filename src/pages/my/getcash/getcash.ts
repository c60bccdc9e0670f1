import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { WithdrawalCurrent, WithdrawalGethealthInit, toWithdrawalInit } from "../../../contract/wallet";
import { isNotLoggedIn } from "../../../util/api";
import { ModFn } from "../../../common/public";
import { useMoneyAction } from "../../../common/moneyForm";

export type CashType = "bank" | "aplipay";

export interface GetCashState {
  globalData: AppGlobals;
  Balance: number;
  MinNum: number;
  Charge: string;
  HasBindBankCard: boolean;
  Amount: string;
  /** typed by the member for this one application; never stored or logged */
  PayPwd: string;
  /** "" after a choice that is no way of payment */
  CashType: CashType | "";
}

export const CASH_TYPES = [
  { text: "银行卡", value: "bank" },
  { text: "支付宝", value: "aplipay" },
] as const;

/** The application for paying health points out to a bank card or Alipay. */
export class GetCashScreen extends Screen<GetCashState> {
  readonly state = reactive<GetCashState>({
    globalData: {} as AppGlobals,
    Balance: 0,
    MinNum: 0,
    Charge: "5.5%",
    HasBindBankCard: false,
    Amount: "",
    PayPwd: "",
    CashType: "bank",
  });

  readonly send = useMoneyAction(this);

  override async onLoad(): Promise<void> {
    this.state.globalData = this.app.globalData;
    await this.fnInit();
  }

  async fnInit(): Promise<void> {
    const res = await this.app.call(WithdrawalGethealthInit);
    if (!res || isNotLoggedIn(res)) return;
    const r = toWithdrawalInit(res.data.res_data);
    const s = this.state;
    s.Balance = r.Balance;
    s.MinNum = r.MinNum;
    s.HasBindBankCard = r.HasBindBankCard;
    if (r.Charge) s.Charge = r.Charge;
  }

  fnRadioChange(value: string): void {
    this.state.CashType = value === "bank" || value === "aplipay" ? value : "";
  }

  /** The first rule that fails, in this order, or "ok"; amount and balance are the service's to judge further. */
  fnCheck(): string {
    const s = this.state;
    if (s.CashType === "bank" && !s.HasBindBankCard) return "请先绑定银行卡";
    if (s.Amount === "") return "请输入领取数量";
    // text that is no number counts as 0, so it cannot pass as an amount
    if (ModFn.ToNumber(s.Amount) < s.MinNum) return `领取数量不能小于${s.MinNum}`;
    if (s.PayPwd === "") return "请输入交易密码";
    if (s.CashType === "") return "请选择领取方式";
    return "ok";
  }

  fnOk(): Promise<void> {
    const s = this.state;
    return this.send.submit({
      check: () => this.fnCheck(),
      send: () => {
        const CashType = s.CashType;
        // the check above has refused a missing way already
        if (CashType === "") return Promise.resolve({ end: "failed" as const });
        return this.app.send(
          WithdrawalCurrent,
          { Amount: ModFn.ToNumber(s.Amount), Paypwd: s.PayPwd, CashType },
          { loading: true, checkIn: "我的 › 领取记录" },
        );
      },
      success: "操作提交",
    });
  }
}
