import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ImGroupInfo, ImGroupMember } from '../../../../contract/types';
import { useSelector } from '../../../../platform/observable/hooks';
import { GroupServices } from '../../../data_services/group/GroupServices';
import { serviceLocator } from '../../../data_services/serviceLocator';
import { AutoScrollController } from './common/AutoScrollController';
import { MultiSelectPanel } from './common/MultiSelectPanel';
import './common/chatStyles.css';
import { XeloUIKitAppBar, type AppBarSettings } from './XeloUIKitAppBar/XeloUIKitAppBar';
import { XeloUIKitChatProviderScope, loadNewestPage, useChatScope } from './XeloUIKitChatProviderScope';
import { defaultXeloUIKitChatConfig, type XeloUIKitChatConfig } from '../../../business_logic/chat/XeloUIKitChatConfig';
import { XeloUIKitHistoryMessageListContainer } from './XeloUIKitHistoryMessageList/XeloUIKitHistoryMessageListContainer';
import { XeloUIKitInputTextField as InputBar } from './XeloUIKitTextField/XeloUIKitInputTextField';
import { XeloUIKitInputTextFieldController } from './XeloUIKitTextField/XeloUIKitInputTextFieldController';
import { kitText } from '../../utils/kitText';
import { whenIdle } from '../../../../platform/idle';
import { warmChatBuild } from './chatWarmup';
import { defaultAvatarFor } from '../../widgets/Avatar/Avatar';

export interface XeloUIKitChatProps {
  /** Bare group ID. */
  conversationID: string;
  conversationType?: number;
  conversationShowName?: string;
  onTapAvatar?: (userID: string) => void;
  appBar?: AppBarSettings;
  config?: XeloUIKitChatConfig;
  topWidget?: ReactNode;
  /**
   * The host lays a bar of its own over the input bar: the input bar is then inert (no focus, no
   * keys, no taps, hidden from screen readers) and its panels close.
   */
  inputCovered?: boolean;
}

function throttle(fn: () => void, ms: number): () => void {
  let ready = true;
  return () => {
    if (!ready) return;
    ready = false;
    setTimeout(() => {
      ready = true;
      fn();
    }, ms);
  };
}

/** The latest the read mark and the group's members of an opening wait for the screen to be idle. */
const AFTER_FIRST_FRAME_MS = 200;

/**
 * The icons of the screen's bars (with the size they are shown at) and a member's default picture,
 * decoded ahead by `warmChatScreen` and held.
 */
const SCREEN_ICONS: [string, number][] = [
  ['/kit/images/arrow_back.svg', 34],
  ...['voice', 'face', 'add'].map((name): [string, number] => [`/kit/images/${name}.svg`, 28]),
  [defaultAvatarFor(1), 0],
];
let warmedIcons: HTMLImageElement[] | undefined;

/** Draws a decoded vector icon once at its size, off the document: its first painting then costs the chat's first frame nothing. */
function drawOnce(img: HTMLImageElement, size: number): void {
  if (!size || !/\.svg$/.test(img.src)) return;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  canvas.getContext('2d')?.drawImage(img, 0, 0, size, size);
}

/**
 * Does the screen's one-time work ahead, for a host to call while nothing else runs: sets up the
 * text catalogue, decodes the screen's icons and the host's own (`hostIcons`) and, when next idle,
 * builds sample rows once (`warmChatBuild`), so a first opening does not wait for any of it.
 */
export function warmChatScreen(hostIcons: readonly string[] = []): void {
  for (const text of ['返回', '文本消息', '更多']) kitText(text);
  if (warmedIcons || typeof Image === 'undefined') return;
  void whenIdle(() => void warmChatBuild(), 3000, 1000);
  warmedIcons = [...SCREEN_ICONS, ...hostIcons.map((src): [string, number] => [src, 0])].map(([src, size]) => {
    const img = new Image();
    img.src = src;
    img
      .decode()
      .then(() => drawOnce(img, size))
      .catch(() => undefined);
    return img;
  });
}

/**
 * Asks for a group conversation's newest page ahead of its chat screen (for a host that builds the
 * screen only after a request of its own): the screen's opening then takes that answer.
 */
export function prefetchChatHistory(conversationID: string): void {
  const chatModel = XeloUIKitChatProviderScope.model;
  if (conversationID && chatModel.haveMoreData) chatModel.prefetchNewestPage(20, conversationID);
}

/** The chat screen for one group conversation. */
export function XeloUIKitChat(props: XeloUIKitChatProps) {
  const { conversationID } = props;
  const chatModel = XeloUIKitChatProviderScope.model;
  const [inputController] = useState(() => new XeloUIKitInputTextFieldController());
  const [autoController] = useState(() => new AutoScrollController());
  const [groupInfo, setGroupInfo] = useState<ImGroupInfo | undefined>(undefined);
  const [members, setMembers] = useState<readonly ImGroupMember[]>([]);
  const generation = useRef(0);
  const mounted = useRef(true);

  const loadGroup = useMemo(
    () => () => {
      const gen = ++generation.current;
      const alive = () => mounted.current && gen === generation.current;
      void serviceLocator
        .get(GroupServices)
        .getGroupsInfo([conversationID])
        .then((list) => {
          const first = list?.[0];
          if (mounted.current && first && first.resultCode === 0 && first.groupInfo) setGroupInfo(first.groupInfo);
        });
      // The reloaded member list replaces the old one only once complete; history is untouched.
      void chatModel.loadGroupMembers(conversationID, alive).then((list) => {
        if (list && alive()) setMembers(list);
      });
    },
    [conversationID],
  );

  // The config and avatar action as they are when a conversation opens.
  const opening = useRef(props);
  opening.current = props;
  const textField = inputController.textEditingController;

  // Opening, once per screen: reset for the conversation and load the newest page; the read mark
  // and the group's profile and members, which the first frame does not show, once it is idle.
  useEffect(() => {
    mounted.current = true;
    chatModel.initForEachConversation(conversationID, (text: string) => {
      textField.text = text;
      return text;
    });
    chatModel.setChatConfig(opening.current.config ?? defaultXeloUIKitChatConfig);
    chatModel.onTapAvatar = opening.current.onTapAvatar;
    chatModel.setShowC2cEditStatus(false);
    void loadNewestPage(chatModel, conversationID);
    let markPending = true;
    const markRead = () => {
      if (!markPending) return;
      markPending = false;
      void chatModel.markMessageAsRead(conversationID, 2);
    };
    const cancelIdle = whenIdle(
      () => {
        markRead();
        loadGroup();
      },
      AFTER_FIRST_FRAME_MS,
      0,
    );
    return () => {
      cancelIdle();
      // Closed before its first frame: it was still opened, so it is still read.
      markRead();
      mounted.current = false;
      chatModel.resetData();
    };
  }, [conversationID, loadGroup, textField]);

  useEffect(() => () => autoController.dispose(), [autoController]);

  return (
    <XeloUIKitChatProviderScope
      conversationID={conversationID}
      conversationType={2}
      config={props.config}
      builder={() => (
        <ChatBody
          {...props}
          groupInfo={groupInfo}
          members={members}
          autoController={autoController}
          inputController={inputController}
          reloadGroup={loadGroup}
        />
      )}
    />
  );
}

function ChatBody(
  props: XeloUIKitChatProps & {
    groupInfo: ImGroupInfo | undefined;
    members: readonly ImGroupMember[];
    autoController: AutoScrollController;
    inputController: XeloUIKitInputTextFieldController;
    reloadGroup: () => void;
  },
) {
  const { chatModel, groupListenerModel } = useChatScope();
  const { conversationID, inputController } = props;
  const isMultiSelect = useSelector(chatModel, (m) => m.isMultiSelect);
  const hidePanels = useMemo(() => throttle(() => inputController.hideAllPanel(), 60), [inputController]);

  // A change of this group's members or profile reloads them, after this build.
  const needUpdate = groupListenerModel.needUpdate;
  useEffect(() => {
    if (needUpdate && needUpdate.groupID === conversationID) {
      groupListenerModel.needUpdate = undefined;
      props.reloadGroup();
    }
  });

  const onLongPressAvatar = useMemo(() => (userID: string, nickName?: string) => inputController.longPressToAt(nickName, userID), [inputController]);

  const covered = props.inputCovered === true;
  useEffect(() => {
    if (covered) inputController.hideAllPanel();
  }, [covered, inputController]);

  return (
    // A tap on the chat outside its input bar closes the bar's panels and the soft keyboard.
    <div
      className="xelo-chat"
      role="none"
      onClick={() => inputController.hideAllPanel()}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <XeloUIKitAppBar settings={props.appBar} conversationID={conversationID} showName="" />
      {props.topWidget}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-start' }} onPointerMove={hidePanels}>
        <XeloUIKitHistoryMessageListContainer
          scrollController={props.autoController}
          conversationID={conversationID}
          conversationType={2}
          onLongPressAvatar={onLongPressAvatar}
          onTapAvatar={props.onTapAvatar}
        />
      </div>
      <div role="none" onClick={(e) => e.stopPropagation()} inert={covered} data-testid="chat-input-area">
        {isMultiSelect ? (
          <MultiSelectPanel />
        ) : (
          <InputBar
            conversationID={conversationID}
            conversationType={2}
            groupInfo={props.groupInfo}
            groupMemberList={props.members}
            scrollController={props.autoController}
            controller={inputController}
            showSendAudio
            showSendEmoji
            showMorePanel
          />
        )}
      </div>
    </div>
  );
}
