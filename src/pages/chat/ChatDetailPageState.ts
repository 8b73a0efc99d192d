/*
 * Loads the goal behind a conversation row and decides what the page offers for it. Status codes
 * on the goal drive two pure functions: one picks the set-up cards still due, the other the bar of
 * an ended goal. The state class runs the matching actions: it posts, or opens a page with the
 * goal, and in most cases loads the goal again when that page returns. Every change reaches the
 * view through notifyListeners, which stops once the page is disposed.
 */
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';
import { ChatDetailModel } from '../../models/ChatDetailModel';
import type { ChatListModel } from '../../models/ChatListModel';
import { GoalPaths, envelopeCode, envelopeMsg, safePush, type GoalApi, type GoalNavigator, type GoalUi } from './goalDeps';

export type SetupFlag = 'helpers_status' | 'target_status' | 'achievements_status' | 'completetime_status';

export interface SetupCard {
  /**
   * Identifies the card in the view and is not what the skip request sends. The two can differ:
   * key results has code "20" but type "40".
   */
  code: '10' | '40' | '20' | '30';
  flag: SetupFlag;
  text: string;
  skip: string;
  start: string;
  route: string;
  /**
   * When false, the goal on screen stays as it was after the opened page returns.
   */
  reloadOnReturn: boolean;
  /** "type" of the skip request. */
  type: '10' | '20' | '30' | '40';
}

/** The set-up prompt cards, bottom to top: the last due one is seen. */
export const SETUP_CARDS: readonly SetupCard[] = [
  {
    code: '10',
    flag: 'helpers_status',
    text: '添加关联人',
    skip: '暂不添加',
    start: '开始添加',
    route: '/AddPerson',
    reloadOnReturn: true,
    type: '10',
  },
  {
    code: '40',
    flag: 'target_status',
    text: '制定目标',
    skip: '暂不制定',
    start: '开始制定',
    route: '/FoundMuBan',
    reloadOnReturn: false,
    type: '20',
  },
  {
    code: '20',
    flag: 'achievements_status',
    text: '添加关键结果',
    skip: '暂不添加',
    start: '开始添加',
    route: '/AddKeyResult',
    reloadOnReturn: true,
    type: '40',
  },
  {
    code: '30',
    flag: 'completetime_status',
    text: '设置完成时间',
    skip: '暂不设置',
    start: '开始设置',
    route: '/SettingTime',
    reloadOnReturn: true,
    type: '30',
  },
];

/**
 * Keyed by a card's type, not its code. It must agree with the flag and type pairs in SETUP_CARDS,
 * or a skip would hide the wrong card.
 */
const FLAG_OF_TYPE: Record<string, SetupFlag> = {
  '10': 'helpers_status',
  '20': 'target_status',
  '30': 'completetime_status',
  '40': 'achievements_status',
};

/**
 * Only "10" makes a card due; a missing flag or another value hides it. The filter keeps the order
 * of SETUP_CARDS, so the last result is the top card.
 */
export function dueCards(goal: ChatDetailModel | undefined): SetupCard[] {
  if (!goal) return [];
  return SETUP_CARDS.filter((c) => goal[c.flag] === '10');
}

export type EndBarAction = 'function' | 'functionLook' | 'summary' | 'leave';
export interface EndBarButton {
  text: string;
  badge: boolean;
  action: EndBarAction;
}
export type EndBar = { kind: 'ended' } | { kind: 'buttons'; buttons: EndBarButton[] };

/** The ended-goal bar, or undefined while the goal has not ended. */
export function endBar(goal: ChatDetailModel | undefined): EndBar | undefined {
  if (goal?.status !== '30') return undefined;
  const n = goal.people_num;
  // Only an exact 0 closes the bar. A missing count falls through to the buttons, where its place
  // in the text stays blank.
  if (n === 0) return { kind: 'ended' };
  const leader = goal.is_groupleader === 1;
  const due = goal.remark_status === '10';
  const pending: EndBarButton = { text: `${n ?? ''}人未总结`, badge: false, action: leader ? 'function' : 'functionLook' };
  const toWrite: EndBarButton = { text: '待总结评估', badge: true, action: 'summary' };
  const look: EndBarButton = { text: '查看总结', badge: false, action: 'summary' };
  // A leader whose own summary is due sees just that button; otherwise the pending count and the
  // link to the summaries. With people_num 2 and remark_status "20" the buttons read "2人未总结" and
  // "查看总结".
  if (leader) return { kind: 'buttons', buttons: due ? [toWrite] : [pending, look] };
  // A member gets the same choice, plus a leave button while the own summary is due.
  return { kind: 'buttons', buttons: due ? [{ text: '退出', badge: false, action: 'leave' }, toWrite] : [pending, look] };
}

export interface ChatDetailDeps {
  api: GoalApi;
  ui: GoalUi;
  nav: GoalNavigator;
  /** A "温馨提示" dialog with "取消" and "确定"; answers whether "确定" was chosen. */
  confirm(message: string): Promise<boolean>;
}

/** State of a goal's conversation page. */
export class ChatDetailPageState extends ChangeNotifier {
  goal?: ChatDetailModel;
  /**
   * Number of the latest load; an answer carrying a lower one is outdated.
   */
  private loadSeq = 0;
  private disposedPage = false;

  constructor(
    readonly row: ChatListModel,
    private readonly deps: ChatDetailDeps,
  ) {
    super();
  }

  get title(): string {
    // Once a goal is there its title counts even when missing: the page then shows a blank, not
    // the row's name.
    return (this.goal ? this.goal.title : this.row.name) ?? '';
  }

  initState(): void {
    void this.getChatDetailData();
  }

  disposePage(): void {
    this.disposedPage = true;
  }

  private rebuild(): void {
    if (!this.disposedPage) this.notifyListeners();
  }

  async getChatDetailData(): Promise<void> {
    const seq = ++this.loadSeq;
    const path = this.row.genre_type === '10' ? GoalPaths.getChatDetail : GoalPaths.getManagerDetail;
    const env = await this.deps.api.post(path, { groupid: this.row.groupid });
    // Drops an answer that comes after the page closed or after a newer load began. If load 1
    // answers after load 2 has started, 1 differs from 2 and the result is ignored.
    if (!env || this.disposedPage || seq !== this.loadSeq) return;
    const goal = ChatDetailModel.fromJson(env.data);
    // A reload whose answer holds no goal keeps the goal already shown.
    if (!goal && this.goal) return;
    this.goal = goal;
    if (goal) console.log(`${goal.user_id ?? ''}和${goal.groupid ?? ''}`);
    this.rebuild();
  }

  /** Skips a set-up prompt; its card hides only when the API accepts. */
  async settingIsNotice(type: string): Promise<void> {
    const goal = this.goal;
    if (!goal) return;
    const env = await this.deps.api.post(GoalPaths.settingIsNotice, { id: goal.id, type });
    if (!env || this.disposedPage) return;
    if (envelopeCode(env) !== 1) {
      const msg = envelopeMsg(env);
      if (msg) this.deps.ui.toast(msg);
      return;
    }
    const flag = FLAG_OF_TYPE[type];
    // Any value but "10" hides the card, so the goal is changed in place and no reload is needed.
    if (flag) goal[flag] = '20';
    this.rebuild();
  }

  async startCard(card: SetupCard): Promise<void> {
    if (!this.goal) return;
    await safePush(this.deps.nav, card.route, this.goal);
    // Runs only after the opened page has returned, and not if this page was closed meanwhile.
    if (card.reloadOnReturn && !this.disposedPage) await this.getChatDetailData();
  }

  /** "查看": the leader's or the member's settings page. */
  async tapLook(): Promise<void> {
    if (!this.goal) return;
    await safePush(this.deps.nav, this.goal.is_groupleader === 1 ? '/Function' : '/FunctionLook', this.goal);
    if (!this.disposedPage) await this.getChatDetailData();
  }

  async tapEndBar(action: EndBarAction): Promise<void> {
    if (!this.goal) return;
    if (action === 'leave') {
      // Nothing is sent unless the question is confirmed.
      if (await this.deps.confirm('您确定要退出目标吗?')) await this.logoutMubiao();
      return;
    }
    // The summary action is the fallback, shared by the button for writing one's summary and the
    // one for viewing them.
    const route = action === 'function' ? '/Function' : action === 'functionLook' ? '/FunctionLook' : '/SummaryMuBiao';
    await safePush(this.deps.nav, route, this.goal);
    if (!this.disposedPage) await this.getChatDetailData();
  }

  async logoutMubiao(): Promise<void> {
    const goal = this.goal;
    if (!goal) return;
    const env = await this.deps.api.post(GoalPaths.logoutMuBiao, { target_id: goal.id });
    if (!env || this.disposedPage) return;
    // Only code 1 leaves the page; another code shows the answer's message and stays.
    if (envelopeCode(env) === 1) this.deps.nav.pop();
    else this.deps.ui.toast(envelopeMsg(env));
  }

  /** The avatar-tap hook: a member's contact page, not for the goal's own user. */
  tapAvatar(userID: string): void {
    // The goal's id is a number and the tapped one a string, hence the conversion. A goal without
    // user_id excludes nobody.
    if (this.goal?.user_id !== undefined && userID === String(this.goal.user_id)) return;
    void safePush(this.deps.nav, '/ContactInfo', userID);
  }
}
