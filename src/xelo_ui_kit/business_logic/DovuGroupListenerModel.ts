import type { ImGroupListener } from '../../platform/im';
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';
import { GroupServices } from '../data_services/group/GroupServices';
import { serviceLocator } from '../data_services/serviceLocator';
import { DovuChatViewModel } from './DovuChatViewModel';
import { kitLog } from '../kitLog';

/** The group whose members or profile changed. */
export class NeedUpdate {
  constructor(readonly groupID: string) {}
}

/** What this model needs of the chat model. */
export interface GroupApplicationRefresher {
  refreshGroupApplicationList(): unknown;
}

/** Delay between a join request and the reload of the join requests, in milliseconds. */
export const JOIN_REQUEST_RELOAD_MS = 500;

/** Names the latest group whose members or profile changed, for the open chat to reload. */
export class DovuGroupListenerModel extends ChangeNotifier {
  private readonly groupService: GroupServices;
  private readonly groupListener: ImGroupListener;
  private _needUpdate: NeedUpdate | undefined;
  private readonly chatModel: GroupApplicationRefresher;

  constructor(deps: { groupService?: GroupServices; chatModel?: GroupApplicationRefresher } = {}) {
    super();
    this.groupService = deps.groupService ?? serviceLocator.get(GroupServices);
    const changed = (groupID: string) => {
      this._needUpdate = new NeedUpdate(groupID);
      this.notifyListeners();
    };
    this.groupListener = {
      onMemberEnter: (groupID) => changed(groupID),
      onMemberLeave: (groupID) => changed(groupID),
      onMemberInvited: (groupID) => changed(groupID),
      onMemberKicked: (groupID) => changed(groupID),
      onGroupInfoChanged: (groupID) => changed(groupID),
      onReceiveJoinApplication: (groupID) => {
        this._onReceiveJoinApplication();
        changed(groupID);
      },
    };
    this.chatModel = deps.chatModel ?? serviceLocator.get(DovuChatViewModel);
    this.setGroupListener();
  }

  setGroupListener(): void {
    void this.groupService.addGroupListener(this.groupListener).ready.catch((e: unknown) => {
      kitLog.info(`group listener: ${String(e)}`);
    });
  }

  get needUpdate(): NeedUpdate | undefined {
    return this._needUpdate;
  }

  /** Stores without notifying (the chat screen clears it while building). */
  set needUpdate(value: NeedUpdate | undefined) {
    this._needUpdate = value;
  }

  /** A sign-out: no group waits for a reload. */
  reset(): void {
    this._needUpdate = undefined;
  }

  _onReceiveJoinApplication(): void {
    setTimeout(() => {
      void Promise.resolve(this.chatModel.refreshGroupApplicationList()).catch((e: unknown) => {
        kitLog.info(`join requests: ${String(e)}`);
      });
    }, JOIN_REQUEST_RELOAD_MS);
  }
}
