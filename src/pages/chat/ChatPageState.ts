import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';
import type { ImConversation, ImConversationPage } from '../../contract/types';
import type { ChatListModel } from '../../models/ChatListModel';
import { ChatModel } from '../../models/ChatModel';
import { ItemModel } from '../../models/ItemModel';
import { GoalPaths, defaultLoading, envelopeCode, safePush, type GoalApi, type GoalBus, type GoalNavigator, type GoalUi } from './goalDeps';

export type ChatFilter = '10' | '20' | '30' | '40';
export const FILTERS: readonly ChatFilter[] = ['10', '20', '30', '40'];

export interface ChatPageDeps {
  api: GoalApi;
  ui: GoalUi;
  nav: GoalNavigator;
  bus: GoalBus;
  /**
   * The first page of conversations (marker "0", 100), or undefined when the IM service refused.
   * Asked only once the IM client is set up, so that a sign-in under way holds the request.
   */
  firstConversationPage(): Promise<ImConversationPage | undefined>;
  /** Registers the IM listeners whose events reload the list; answers their removal. */
  listenIm(reload: () => void): () => void;
  /** Removes the stored user and refreshes the current user. */
  forgetUser(): Promise<void> | void;
}

/** A goal's state in words. */
const STATE_WORDS: ReadonlyMap<string, string> = new Map([
  ['10', '进行中'],
  ['20', '已逾期'],
  ['30', '已结束'],
]);

/** What a goal row says beyond its visible text: its state and its unread count. */
export function goalRowStateWords(row: ChatListModel): string {
  const parts: string[] = [];
  const state = row.status !== undefined ? STATE_WORDS.get(row.status) : undefined;
  if (state) parts.push(state);
  const unread = row.unreadNum ?? 0;
  if (unread >= 1) parts.push(`${unread}条未读`);
  return parts.join('，');
}

/**
 * Keeps, in conversation order, each row whose group has a conversation, with the conversation's
 * unread count; a row matched more than once stays at its first place.
 */
export function mergeRows(conversations: readonly ImConversation[], rows: readonly ChatListModel[]): ChatListModel[] {
  const out: ChatListModel[] = [];
  const seen = new Set<ChatListModel>();
  for (const c of conversations) {
    for (const row of rows) {
      if (c.groupID !== undefined && c.groupID === row.groupid) {
        row.unreadNum = c.unreadCount ?? 0;
        if (!seen.has(row)) {
          seen.add(row);
          out.push(row);
        }
      }
    }
  }
  return out;
}

/** State of the message tab. */
export class ChatPageState extends ChangeNotifier {
  type: ChatFilter = '10';
  titles: [string, string, string, string] = ['进行中(0)', '发起(0)', '关联(0)', '已结束(0)'];
  readonly menuItems = [new ItemModel('目标', 'images/目标.png'), new ItemModel('目标管理', 'images/目标管理.png')];
  conversations: ImConversation[] = [];
  rows: ChatListModel[] = [];
  menuOpen = false;

  /** Number of the latest reload; the answers of older ones are dropped. */
  private seq = 0;
  private started = false;
  private unsubscribe: (() => void) | undefined;
  /** Set once the page is gone: later answers and events are ignored. */
  private closed = false;

  constructor(private readonly deps: ChatPageDeps) {
    super();
  }

  initState(): void {
    this.closed = false;
    this.unsubscribe ??= this.subscribe();
    if (this.started) return;
    this.started = true;
    this.deps.ui.showLoading(defaultLoading);
    void this.getServiceListData();
  }

  /** The page is gone (its tab frame was replaced): its listeners go too. */
  close(): void {
    this.closed = true;
    this.seq++;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private subscribe(): () => void {
    const offs = [
      this.deps.listenIm(() => void this.getServiceListData()),
      this.deps.bus.on('reloadChatList', () => {
        if (this.closed) return;
        this.type = '10';
        void this.getServiceListData();
      }),
      this.deps.bus.on('changeChatTypeToEnd', () => {
        if (this.closed) return;
        this.type = this.type === '40' ? '10' : '40';
        void this.getServiceListData();
      }),
    ];
    return () => {
      for (const off of offs) off();
    };
  }

  /** A tap on filter button n (0-based). */
  selectFilter(index: number): void {
    this.type = FILTERS[index] ?? '10';
    this.rows = [];
    this.notifyListeners();
    this.deps.ui.showLoading(defaultLoading);
    void this.getServiceListData();
  }

  async getServiceListData(): Promise<void> {
    if (this.closed) return;
    const seq = ++this.seq;
    const type = this.type;
    this.rows = [];
    let env;
    try {
      env = await this.deps.api.post(GoalPaths.getChatList, { type });
    } finally {
      this.deps.ui.dismissLoading();
    }
    if (this.closed) return;
    if (env && envelopeCode(env) === 401) {
      await this.deps.forgetUser();
      this.deps.nav.makeLoginOnly();
      return;
    }
    if (!env || seq !== this.seq) return;
    await this.getChatList(ChatModel.fromJson(env.data), seq);
  }

  /** The merge with the IM conversation page; dropped when a newer reload has started. */
  async getChatList(model: ChatModel | undefined, seq = this.seq): Promise<void> {
    if (!model) {
      this.rows = [];
      this.notifyListeners();
      return;
    }
    const page = await this.deps.firstConversationPage();
    if (seq !== this.seq) return;
    if (!page) {
      this.rows = [];
      this.notifyListeners();
      return;
    }
    this.conversations = page.conversationList ?? [];
    this.titles = [`进行中(${model.all ?? 0})`, `发起(${model.launch ?? 0})`, `关联(${model.relation ?? 0})`, `已结束(${model.end ?? 0})`];
    this.rows = mergeRows(this.conversations, model.list ?? []);
    this.notifyListeners();
  }

  setMenuOpen(open: boolean): void {
    this.menuOpen = open;
    this.notifyListeners();
  }

  /** A tap on a pop-up menu entry: opens its page, closes the menu, reloads when it returns. */
  async tapMenuItem(index: number): Promise<void> {
    const route = index === 0 ? '/FoundMuBan' : '/MubiaoManagerTime';
    const done = safePush(this.deps.nav, route);
    this.setMenuOpen(false);
    await done;
    await this.getServiceListData();
  }

  async openRow(row: ChatListModel): Promise<void> {
    await safePush(this.deps.nav, '/ChatDetail', row);
    await this.getServiceListData();
  }
}
