import { appNavigator } from '../../global/navigator';
import { getKitModels } from '../../pages/shared/kit';
import { HttpUtils } from '../../http/HttpUtils';
import { APIs } from '../../http/APIs';
import { UnreadModel } from '../../models/UnreadModel';
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';
import type { ImGroupListener, ImGroupMemberBrief } from '../../contract/types';
import { VyPushPlugin } from '../../push_bridge/VyPushPlugin';
import { AppEvents, EventBus } from '../../tools/EventBus';
import { readUserTool } from '../../tools/UserTool';
import { AlertDialog } from '../../Custom/AlertDialog';
import { MainLoginPage } from '../../pages/login/MainLoginPage';
import { useRoute } from '../../global/navigator';

type KitModels = Awaited<ReturnType<typeof getKitModels>>;

/** The tab frame's state: current tab, badges, IM and event-bus registrations. */
export class TabbarPageState extends ChangeNotifier {
  currentIndex = 0;
  /** Total unread count of all IM conversations. */
  imUnread = 0;
  /** The API's counters; none until the first answer. */
  unread: UnreadModel | undefined = undefined;
  private mounted = false;
  private conversations: KitModels['conversations'] | undefined;
  /** Removes the kit listeners added on mount. */
  private readonly offKit: (() => void)[] = [];
  private otherLoginShown = false;
  private readonly push = new VyPushPlugin();
  private readonly offBus: (() => void)[] = [];

  /** The conversation model notified: a new total unread count shows at once. */
  private readonly onConversations = () => {
    const count = this.conversations?.totalUnReadCount;
    if (!this.mounted || count === undefined || count === this.imUnread) return;
    this.setImUnread(count);
    this.notifyListeners();
  };

  private readonly groupListener: ImGroupListener = {
    onGroupDismissed: (groupID) => {
      if (!this.mounted) return;
      this.deleteConversation(groupID);
      EventBus.bus.emit(AppEvents.reloadChatList);
    },
    onQuitFromGroup: (groupID) => {
      if (!this.mounted) return;
      this.deleteConversation(groupID);
      EventBus.bus.emit(AppEvents.reloadChatList);
    },
    onMemberKicked: (groupID, _op, members) => {
      if (!this.mounted) return;
      const me = this.ownImUserId();
      console.log(`tab page: own IM user ${me ?? '(none)'}`);
      // Several matching entries still mean one removal.
      if (me !== undefined && members.some((m: ImGroupMemberBrief) => m.userID === me)) {
        this.deleteConversation(groupID);
        EventBus.bus.emit(AppEvents.reloadChatList);
        void this.getConversationUnreadNum();
      }
    },
    onMemberLeave: (groupID, member) => {
      if (!this.mounted) return;
      const me = this.ownImUserId();
      if (me !== undefined && member.userID === me) this.deleteConversation(groupID);
    },
  };

  constructor(index = 0) {
    super();
    this.currentIndex = index;
  }

  /** Registrations when the page is created, in order. */
  didMount(): void {
    this.mounted = true;
    void getKitModels()
      .then(async ({ conversations, groups }) => {
        if (!this.mounted) return;
        this.conversations = conversations;
        conversations.addListener(this.onConversations);
        const offGroup = groups.addGroupListener(this.groupListener);
        this.offKit.push(() => conversations.removeListener(this.onConversations), offGroup);
        await offGroup.ready;
      })
      .catch((e) => console.error('tab page: IM listeners failed', e))
      .finally(() => {
        if (this.mounted) void this.getConversationUnreadNum();
      });
    this.offBus.push(
      EventBus.bus.on(AppEvents.reloadUreadNum, () => {
        if (this.mounted) this.getContactAndBookroomUnreadNum();
      }),
      EventBus.bus.on(AppEvents.otherLogin, () => {
        if (this.mounted) void this.showOtherLogin();
      }),
    );
  }

  override dispose(): void {
    this.mounted = false;
    for (const off of this.offBus.splice(0)) off();
    for (const off of this.offKit.splice(0)) off();
    super.dispose();
  }

  private ownImUserId(): string | undefined {
    const id = readUserTool().userModel?.ry_user_id;
    return id === undefined ? undefined : String(id);
  }

  private deleteConversation(groupID: string): void {
    void this.conversations?.deleteConversation(`group_${groupID}`).catch(() => undefined);
  }

  private setImUnread(count: number): void {
    this.imUnread = count;
    this.push.setBadge(count);
    this.push.setAppBadge(count);
    VyPushPlugin.vyApi.setBadgeNum(count);
  }

  async getConversationUnreadNum(): Promise<void> {
    try {
      const count = await this.conversations?.refreshTotalUnreadCount();
      if (this.mounted && count !== undefined) this.setImUnread(count);
    } catch (e) {
      console.error('tab page: unread count failed', e);
    }
    if (this.mounted) this.getContactAndBookroomUnreadNum();
  }

  getContactAndBookroomUnreadNum(): void {
    HttpUtils.post(APIs.getReadNum, null, (res) => {
      if (!this.mounted) return;
      this.unread = UnreadModel.fromJson(res.data);
      this.notifyListeners();
    });
  }

  tapTab(index: number): void {
    if (index !== this.currentIndex) EventBus.bus.emit(AppEvents.reloadTarbarPageView);
    else if (index === 0) EventBus.bus.emit(AppEvents.changeChatTypeToEnd);
    this.currentIndex = index;
    this.notifyListeners();
  }

  /** The forced sign-out dialog; one at a time. */
  async showOtherLogin(): Promise<void> {
    if (this.otherLoginShown) return;
    this.otherLoginShown = true;
    await appNavigator.showDialog(() => <OtherLoginDialog />, { barrierDismissible: false, name: 'otherLogin' });
    void appNavigator.pushAndRemoveAll({ build: () => <MainLoginPage /> });
  }
}

function OtherLoginDialog() {
  const route = useRoute();
  return (
    <AlertDialog
      title="温馨提示"
      content={<p style={{ marginTop: 10, textAlign: 'center' }}>您的账号在别处登录, 请重新登录!</p>}
      actions={[{ text: '确定', testId: 'dialog-ok', onPress: () => route && appNavigator.removeRoute(route.entry.id, true) }]}
    />
  );
}
