import { reactive } from "vue";
import { Screen } from "../../../app/screen";
import { link } from "../../../app/registry";
import type { AppGlobals } from "../../../app/globals";
import {
  OreMachineCurrent,
  QuestionAnswer,
  QuestionRandom,
  UserOreMachineBuyMachine,
  UserOreMachineMyBaseInfo,
  UserOreMachineMyBaseList,
  UserOreMachineMyExpireList,
  type BaseGroup,
  type OreMachine,
  type UserOreMachine,
} from "../../../contract/base";

import { pagingFields, type PagingFields } from "../../../util/pagedList";
import { BAD_REPLY_TEXT, isNotLoggedIn } from "../../../util/api";
import { usePagedList } from "../../../common/usePagedList";
import { useLoad } from "../../../common/useLoad";
import { useSendGuard } from "../../../common/useSendGuard";
import { fnGotData, fnShowText, fnSuccessThen } from "../../../common/flow";
import { useLatest } from "../../../common/useLatest";

export const TAB_ITEMS = ["基地中心", "我的基地", "过期基地"];
export const COLLECT_FACE = "/images/jd3002.png";
export const GETOUTPUT_URL = "/pages/base/getoutput/getoutput";
/** the radio values 0 to 3 stand for these letters; any other value is no answer */
const LETTERS = ["A", "B", "C", "D"];

export interface BaseListState extends PagingFields {
  globalData: AppGlobals;
  items: string[];
  current: number;
  BaseCenterArray: OreMachine[];
  MyMachineCount: number;
  TodayOutPut: number;
  Surplus: number;
  IsActivated: number;
  SeedBalance: number;
  bShowAdv: boolean;
  MyBaseArray: BaseGroup[];
  dataArray: UserOreMachine[];
  // the quiz
  Question: string;
  answerArray: string[];
  QuestionId: number;
  AnswerValue: string;
  /** the quiz popup is open */
  bShowQuiz: boolean;
}

/**
 * The base tab: the base centre with its purchase, the member's bases with the
 * summary and the collect button, the paged list of expired bases; and the
 * quiz popup of the daily collection.
 */
export class BaseListScreen extends Screen<BaseListState> {
  readonly state = reactive<BaseListState>({
    globalData: {} as AppGlobals,
    items: [...TAB_ITEMS],
    current: 0,
    BaseCenterArray: [],
    MyMachineCount: 0,
    TodayOutPut: 0,
    Surplus: 0,
    IsActivated: 0,
    SeedBalance: 0,
    bShowAdv: true,
    MyBaseArray: [],
    dataArray: [],
    ...pagingFields(),
    Question: "",
    answerArray: [],
    QuestionId: 0,
    AnswerValue: "",
    bShowQuiz: false,
  });

  readonly expired = usePagedList({
    app: this.app,
    entry: UserOreMachineMyExpireList,
    state: this.state,
    list: "dataArray",
  });
  readonly groups = useLoad({ load: () => this.fnGetMyBaseList(), empty: () => this.state.MyBaseArray.length === 0 });
  readonly center = useLoad({
    load: () => this.fnGetBaseCenter(),
    empty: () => this.state.BaseCenterArray.length === 0,
  });

  /** the purchase: its dialog and its request */
  readonly buying = useSendGuard();
  /** the quiz answer */
  readonly answering = useSendGuard();
  /** the question request of a collect tap */
  readonly asking = useSendGuard();

  // replies to an older request of the same kind are dropped, so a slow one cannot undo a newer one
  private readonly latest = { center: useLatest(), info: useLatest() };

  /** the base centre and the expired list have had their first load */
  private loaded = false;

  override onLoad(): void {
    this.state.globalData = this.globalData;
    this.fnLoadLists();
  }

  override onShow(): void {
    // a tab screen outlives the login it gave way to at load: its lists load at the first show after it
    if (!this.loaded) this.fnLoadLists();
    void this.fnGetMyBaseInfo();
    void this.groups.run();
  }

  override onLoginNoReply(event: "load" | "show"): void {
    if (event === "show") return this.groups.fail();
    this.center.fail();
    this.expired.fail();
  }

  /** The show's requests and the open tab's list again, its rows kept until the reply. */
  override async onPullDownRefresh(): Promise<void> {
    const tab = this.state.current;
    await Promise.all([
      this.fnGetMyBaseInfo(),
      this.groups.run(),
      tab === 0 ? this.center.run() : tab === 2 ? this.expired.refresh() : undefined,
    ]);
  }

  override onReachBottom(): Promise<void> | void {
    if (this.state.current !== 2) return;
    return this.expired.reachBottom();
  }

  fnLoadLists(): void {
    this.loaded = true;
    void this.center.run();
    void this.expired.reset();
  }

  onClickItem(index: number): Promise<void> | void {
    if (index !== 0 && index !== 1 && index !== 2) return;
    this.state.current = index;
    if (index === 0) return this.center.run();
    if (index === 1) {
      void this.groups.run();
      return this.fnGetMyBaseInfo();
    }
    return this.expired.reset();
  }

  /** False when the list did not arrive; a reply overtaken by a newer request is dropped. */
  async fnGetBaseCenter(): Promise<boolean> {
    const latest = this.latest.center.next();
    const res = await this.app.call(OreMachineCurrent, {
      IsShelvesOn: "1",
      Category: "OnSale",
      PageSort: "OmLevel",
      NotPaging: 1,
    });
    if (!res || isNotLoggedIn(res)) return false;
    if (latest()) this.state.BaseCenterArray = res.data.list_data ?? [];
    return true;
  }

  /** False when the groups did not arrive; asked only through `groups`, one at a time, so no reply overtakes another. */
  async fnGetMyBaseList(): Promise<boolean> {
    const res = await this.app.call(UserOreMachineMyBaseList);
    if (!res || isNotLoggedIn(res)) return false;
    if (!this.closed) this.state.MyBaseArray = res.data.res_data ?? [];
    return true;
  }

  async fnGetMyBaseInfo(): Promise<void> {
    const latest = this.latest.info.next();
    const res = await this.app.call(UserOreMachineMyBaseInfo);
    if (!res || isNotLoggedIn(res) || !latest()) return;
    const info = res.data.res_data;
    if (!info) return fnShowText(this.app, BAD_REPLY_TEXT);
    const s = this.state;
    s.MyMachineCount = info.MyMachineCount;
    s.TodayOutPut = info.TodayOutPut;
    s.Surplus = info.Surplus;
    s.IsActivated = info.IsActivated;
    s.SeedBalance = info.SeedBalance;
    s.bShowAdv = info.ShowAdv === 1;
  }

  /** The purchase of one base of a type: confirmed first; the service decides the rest. */
  fnBuy(kid: number): Promise<void> {
    return this.buying.run(async () => {
      const answer = await this.app.platform.modal({
        title: "兑换基地",
        content: "您确认要立即兑换吗？",
        showCancel: true,
      });
      if (!answer.confirm || this.closed) return;
      await this.fnBuyEvent(kid);
    }) as Promise<void>;
  }

  async fnBuyEvent(kid: number): Promise<void> {
    const r = await this.app.send(
      UserOreMachineBuyMachine,
      { OreMachineId: kid },
      { loading: true, checkIn: "基地 › 我的基地" },
    );
    if (!fnGotData(this, r)) return;
    this.app.platform.hideLoading();
    fnSuccessThen(this, "兑换成功", () => void this.fnGetBaseCenter());
  }

  /** The second cell of the original base box: "未激活", the seed balance, or none for any other value. */
  get poolCell(): "inactive" | "seeds" | null {
    return this.state.IsActivated === 0 ? "inactive" : this.state.IsActivated === 1 ? "seeds" : null;
  }

  // ---- the daily collection ----

  /** The collect button: nothing to collect, the videos, or a quiz question. */
  fnReceive(): Promise<void> | void {
    if (!(this.state.TodayOutPut > 0)) {
      return fnShowText(this.app, "今日没有可领取的Quvera");
    }
    return this.asking.run(async () => {
      if (this.state.bShowAdv) return this.app.nav.open(GETOUTPUT_URL);
      const r = await this.app.send(QuestionRandom);
      if (!fnGotData(this, r) || this.closed) return;
      const q = r.data.res_data;
      if (!q) return fnShowText(this.app, BAD_REPLY_TEXT);
      const s = this.state;
      s.Question = q.Question;
      s.answerArray = q.AnswerOptions.split("|");
      s.QuestionId = q.Kid;
      s.AnswerValue = "";
      s.bShowQuiz = true;
    }) as Promise<void>;
  }

  /** The radio value of the chosen answer, "" when none: what the radio group shows as chosen. */
  get checkedOption(): string {
    const i = LETTERS.indexOf(this.state.AnswerValue);
    return i < 0 ? "" : String(i);
  }

  fnAnswerChange(value: unknown): void {
    const letter = LETTERS[["0", "1", "2", "3"].indexOf(String(value))];
    if (letter) this.state.AnswerValue = letter;
  }

  /** A tap on the mask: the popup closes and nothing is sent. */
  fnCloseQuiz(): void {
    this.state.bShowQuiz = false;
  }

  fnAnswer(): Promise<void> {
    return this.answering.run(async () => {
      if (this.state.AnswerValue === "") return fnShowText(this.app, "请选择答案");
      const r = await this.app.send(
        QuestionAnswer,
        { Kid: this.state.QuestionId, AnswerValue: this.state.AnswerValue },
        { loading: true, checkIn: "基地 › 今日产出" },
      );
      // the panel is drawn over every screen: it gives way to the login screen (nothing was collected)
      if (r.end === "login") this.state.bShowQuiz = false;
      if (!fnGotData(this, r)) return;
      this.app.platform.hideLoading();
      this.state.bShowQuiz = false;
      void this.fnGetMyBaseInfo();
      this.app.platform.toast({ title: "收取成功", icon: "success", duration: 3000, mask: true });
    }) as Promise<void>;
  }

  // ---- navigation ----

  fnOpenGroup(g: BaseGroup): Promise<void> {
    return this.app.nav.open(link("/pages/base/userbase/userbase", { id: g.Machine.Kid, name: g.Machine.MachineName }));
  }

  fnOpenExpired(kid: number): Promise<void> {
    return this.app.nav.open(link("/pages/base/userbaseitem/userbaseitem", { id: kid }));
  }

  fnOpenPool(): Promise<void> {
    return this.app.nav.open("/pages/base/pooldetail/pooldetail");
  }

  fnOpenSeeds(): Promise<void> {
    return this.app.nav.open(link("/pages/my/balanceitems/balanceitems", { cate: "PoolPoint" }));
  }

  fnOpenSharing(): Promise<void> {
    return this.app.nav.open("/pages/my/sharing/sharing");
  }
}
