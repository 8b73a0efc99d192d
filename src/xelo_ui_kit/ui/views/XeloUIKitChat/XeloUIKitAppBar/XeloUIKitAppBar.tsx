/*
 * Draws the chat's navigation bar and keeps its title current. The outer component decides from
 * the settings whether a bar is built; the inner one holds the title text, updates it from friend
 * and group events for the open conversation, and chooses the leading control from the chat
 * model's multi-select state. The title component watches the typing state itself and lets it take
 * precedence over any title.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { ImFriendshipListener, ImGroupListener } from '../../../../../contract/types';
import { useSelector } from '../../../../../platform/observable/hooks';
import { appNavigator } from '../../../../../global/navigator';
import { FriendshipServices } from '../../../../data_services/friendship/FriendshipServices';
import { GroupServices } from '../../../../data_services/group/GroupServices';
import { serviceLocator } from '../../../../data_services/serviceLocator';
import { kitText } from '../../../utils/kitText';
import { BIDI_ISOLATE_CLASS } from '../../../utils/bidi';
import { useChatScope } from '../XeloUIKitChatProviderScope';

/** The host's app bar settings; unset ones take the kit's defaults. */
export interface AppBarSettings {
  /**
   * Replaces the back button together with what its tap does; null counts as set and leaves the
   * space empty.
   */
  leading?: ReactNode;
  automaticallyImplyLeading?: boolean;
  title?: ReactNode;
  actions?: ReactNode;
  /**
   * Laid behind the bar's content over its whole area; setting it also drops the default gradient.
   */
  flexibleSpace?: ReactNode;
  shadowColor?: string;
  iconColor?: string;
  centerTitle?: boolean;
  /** 0 makes the bar take no room. */
  toolbarHeight?: number;
  /**
   * 70 when unset. It is also the least width of the actions area, which keeps a centred title in
   * the middle while the actions fit in it.
   */
  leadingWidth?: number;
  /** Closes the page; the app navigator's pop when unset. */
  onBack?: () => void;
}

export const defaultToolbarHeight = 56;

/** The preferred height of a bar with these settings. */
export function preferredSize(settings: AppBarSettings | undefined): number {
  // Uses ?? so that a height of 0 is kept and not replaced by the default.
  return settings?.toolbarHeight ?? defaultToolbarHeight;
}

export interface XeloUIKitAppBarProps {
  settings?: AppBarSettings;
  conversationID: string;
  showName?: string;
}

export function XeloUIKitAppBarTitle(props: { title?: ReactNode; text: string; conversationID: string }) {
  const { chatModel } = useChatScope();
  const typing = useSelector(chatModel, (m) => m.getC2cMessageEditStatus(props.conversationID) !== 0);
  const style: CSSProperties = { color: '#FFFFFF', fontSize: 17, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  if (typing) return <span style={style}>对方正在输入中...</span>;
  // The host's title is rendered without the kit's text style or the isolating class, so it brings
  // its own.
  if (props.title !== undefined) return <>{props.title}</>;
  return (
    <span style={style} className={BIDI_ISOLATE_CLASS} data-testid="app-bar-title">
      {props.text}
    </span>
  );
}

/** The chat screen's navigation bar; a bar of height 0 is not built (nothing of it could be seen or reached). */
export function XeloUIKitAppBar(props: XeloUIKitAppBarProps) {
  // Decided before AppBar is mounted, so a hidden bar registers no listeners, and AppBar's hooks
  // never sit behind an early return.
  return preferredSize(props.settings) === 0 ? null : <AppBar {...props} />;
}

function AppBar({ settings = {}, conversationID, showName = '' }: XeloUIKitAppBarProps) {
  const { chatModel } = useChatScope();
  // The prop is read on the first render only; after that the listeners below change the title.
  const [titleText, setTitleText] = useState(showName);
  // The selector builds a new object on each run, so the comparison goes by its fields; by
  // identity every result would look changed.
  const leadingState = useSelector(
    chatModel,
    (m) => ({ multi: m.isMultiSelect, unread: m.totalUnReadCount }),
    (a, b) => a.multi === b.multi && a.unread === b.unread,
  );

  // The listeners close over the conversation ID, so a new ID removes them and registers fresh
  // ones.
  useEffect(() => {
    const friendship = serviceLocator.get(FriendshipServices);
    const group = serviceLocator.get(GroupServices);
    const friendListener: ImFriendshipListener = {
      onFriendInfoChanged: (infoList) => {
        const friend = infoList.find((f) => f.userID === conversationID);
        // A change that carries no remark leaves the title as it is.
        if (friend && friend.friendRemark !== undefined && friend.friendRemark !== null) setTitleText(friend.friendRemark);
      },
    };
    const groupListener: ImGroupListener = {
      onGroupInfoChanged: (groupID, changes) => {
        if (groupID !== conversationID) return;
        // Only the entry of type 1 supplies a title; other changes to the group are ignored here.
        const name = changes.find((c) => c.type === 1);
        if (name && name.value !== undefined && name.value !== null) setTitleText(name.value);
      },
    };
    const offFriends = friendship.setFriendshipListener(friendListener);
    const offGroup = group.addGroupListener(groupListener);
    // Both registrations return their own removal function; without these calls a closed bar would
    // go on receiving events.
    return () => {
      offGroup();
      offFriends();
    };
  }, [conversationID]);

  const height = preferredSize(settings);
  const iconColor = settings.iconColor ?? '#FFFFFF';
  let leading: ReactNode;
  // Multi-select comes before the host's own leading element, so the bar offers a way out of that
  // mode whatever the settings say.
  if (leadingState.multi) {
    leading = (
      <button
        type="button"
        className="xelo-appbar-cancel"
        style={{ color: '#FFFFFF', fontSize: 16, background: 'none', border: 0 }}
        onClick={() => chatModel.updateMultiSelectStatus(false)}
      >
        {kitText('取消')}
      </button>
    );
  } else if (settings.leading !== undefined) {
    leading = settings.leading;
  } else {
    leading = (
      <button
        type="button"
        aria-label={kitText('返回')}
        style={{ marginLeft: 16, padding: 0, background: 'none', border: 0, width: 34, height: 34, color: iconColor }}
        onClick={() => {
          // Dropped before leaving, since the chat model can outlive this screen and would keep
          // the chosen reply.
          chatModel.setRepliedMessage(undefined);
          // A host callback takes the place of the navigator's pop, so it has to close the page
          // itself.
          if (settings.onBack) settings.onBack();
          else appNavigator.pop();
        }}
      >
        <img src="/kit/images/arrow_back.svg" alt="" width={34} height={34} />
      </button>
    );
  }
  // The minimum height stops a flex column from shrinking the bar. The content boxes are
  // positioned so that they paint over the absolutely placed flexible space, which comes first.
  return (
    <header
      className="xelo-appbar"
      style={{
        position: 'relative',
        height,
        minHeight: height,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        boxShadow: height > 0 ? `0 1px 0 ${settings.shadowColor ?? '#E5E6E9'}` : 'none',
        background: settings.flexibleSpace === undefined ? 'linear-gradient(to right, #C0E1FF, #147AFF)' : undefined,
        color: iconColor,
      }}
    >
      {settings.flexibleSpace !== undefined && <div style={{ position: 'absolute', inset: 0 }}>{settings.flexibleSpace}</div>}
      <div style={{ position: 'relative', width: settings.leadingWidth ?? 70, flex: 'none' }}>{leading}</div>
      <div style={{ position: 'relative', flex: 1, minWidth: 0, textAlign: (settings.centerTitle ?? true) ? 'center' : 'left' }}>
        <XeloUIKitAppBarTitle title={settings.title} text={titleText} conversationID={conversationID} />
      </div>
      <div style={{ position: 'relative', minWidth: settings.leadingWidth ?? 70, display: 'flex', justifyContent: 'flex-end' }}>
        {settings.actions}
      </div>
    </header>
  );
}
