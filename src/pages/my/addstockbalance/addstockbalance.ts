import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import type { AppGlobals } from "../../../app/globals";
import { BalanceStockExchange, BalanceStockInit } from "../../../contract/wallet";
import { num, isRecord } from "../../../contract/decode";
import { isNotLoggedIn } from "../../../util/api";
import { fnIsWholeAmount, useMoneyAction } from "../../../common/moneyForm";

export interface AddStockBalanceState {
  globalData: AppGlobals;
  Balance: number;
  HStock: number;
  Amount: string;
  /** typed by the member for this one request; never stored or logged */
  PayPwd: string;
}

export const STOCK_RULES = ["1. Quvera和股票兑换率是 1:1", "2. 兑换必须是整数"];

/** Exchange of Quvera into stocks, one to one, in whole amounts. */
export class AddStockBalanceScreen extends Screen<AddStockBalanceState> {
  readonly state = reactive<AddStockBalanceState>({
    globalData: {} as AppGlobals,
    Balance: 0,
    HStock: 0,
    Amount: "",
    PayPwd: "",
  });

  readonly send = useMoneyAction(this);

  override async onLoad(): Promise<void> {
    this.state.globalData = this.app.globalData;
    await this.fnInit();
  }

  async fnInit(): Promise<void> {
    const res = await this.app.call(BalanceStockInit);
    if (!res || isNotLoggedIn(res)) return;
    const r: Record<string, unknown> = isRecord(res.data.res_data) ? res.data.res_data : {};
    this.state.Balance = num(r.Balance);
    this.state.HStock = num(r.HStock);
  }

  /** The amount is not held against the Quvera balance: the service refuses what it cannot cover. */
  fnCheck(): string {
    const s = this.state;
    if (s.Amount === "") return "请输入充值数量";
    if (!fnIsWholeAmount(s.Amount)) return "充值数量必须是正整数";
    if (s.PayPwd === "") return "请输入交易密码";
    return "ok";
  }

  fnOk(): Promise<void> {
    const s = this.state;
    return this.send.submit({
      check: () => this.fnCheck(),
      send: () =>
        this.app.send(
          BalanceStockExchange,
          { Amount: Number(s.Amount), Paypwd: s.PayPwd },
          { loading: true, checkIn: "我的 › 股票" },
        ),
      success: "操作成功",
    });
  }
}
