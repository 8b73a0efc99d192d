// Browser-test page for the message elements: signs in to the IM stand-in as ?user= with ?sig=,
// shows group ?group= through the chat model with each message's element, and offers
// `window.elements` to send messages of every kind from this page. The chat is the first route
// of the app's navigator.
import { createRoot } from 'react-dom/client';
import '../src/global/app.css';
import { appNavigator, NavigatorView } from '../src/global/navigator';
import type { ReactNode } from 'react';
import { getImClient, ImElemType, type ImCreatedMessage, type ImMessage, type ImValueResult } from '../src/platform/im';
import { isTimeDivider } from '../src/xelo_ui_kit/business_logic/chat/displayList';
import { useListenable } from '../src/platform/observable/hooks';
import { screenOrientation, type WebScreenOrientation } from '../src/platform/orientation/ScreenOrientation';
import { DovuChatViewModel } from '../src/xelo_ui_kit/business_logic/DovuChatViewModel';
import { XeloUIKitCore } from '../src/xelo_ui_kit/data_services/core/XeloUIKitCore';
import { serviceLocator } from '../src/xelo_ui_kit/data_services/serviceLocator';
import { isReplyMessage } from '../src/xelo_ui_kit/ui/utils/CloudCustomData';
import { MessageUtils } from '../src/xelo_ui_kit/ui/utils/MessageUtils';
import { SoundPlayer } from '../src/xelo_ui_kit/ui/utils/SoundPlayer';
import '../src/xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitMessageItem/elementViews';
import { ElemChatModelProvider } from '../src/xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitMessageItem/media/chatModel';
import { XeloUIKitFileElem } from '../src/xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitFileElem';
import { XeloUIKitGroupQorvTipsElem } from '../src/xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitGroupQorvTipsElem';
import { XeloUIKitGroupTipsElem } from '../src/xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitGroupTipsElem';
import { XeloUIKitImageElem } from '../src/xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitImageElem';
import { XeloUIKitMergerElem } from '../src/xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitMergerElem';
import { XeloUIKitReplyElem } from '../src/xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitReplyElem';
import { XeloUIKitSoundElem } from '../src/xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitSoundElem';
import { XeloUIKitVideoElem } from '../src/xelo_ui_kit/ui/views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitVideoElem';
import { makeMediaFixtures, type MediaFixtures } from '../e2e/fixtures/mediaFixtures';

/**
 * A missing parameter becomes an empty string rather than an error here; a bad sign-in shows up
 * only in start(), through the login code.
 */
const q = new URLSearchParams(location.search);
const userID = q.get('user') ?? '';
const userSig = q.get('sig') ?? '';
const groupID = q.get('group') ?? '';

/**
 * Picks the kit element for one message by its elemType. The jump state lives in the chat model
 * and not here, so a reply in one row can mark another row as the target.
 */
function Element({ m, chat }: { m: ImMessage; chat: DovuChatViewModel }) {
  const self = m.isSelf ?? false;
  // An ID is required before the comparison, so a message without one never counts as the jump
  // target.
  const isJumpTarget = !!m.msgID && m.msgID === chat.jumpMsgID;
  const clearJump = () => {
    chat.jumpMsgID = '';
  };
  switch (m.elemType) {
    case ImElemType.text:
      if (isReplyMessage(m)) {
        // Marks the quoted message in the model, then centres its row, found by the data-row-id
        // that Row sets. If that row isn't in the page, the optional call does nothing and only
        // the mark is left.
        const jump = (target: ImMessage) => {
          chat.jumpMsgID = target.msgID ?? '';
          document.querySelector(`[data-row-id="${target.msgID}"]`)?.scrollIntoView({ block: 'center' });
        };
        return (
          <XeloUIKitReplyElem message={m} onScrollToIndex={jump} isJumpTarget={isJumpTarget} clearJump={clearJump} isShowMessageReaction inChat />
        );
      }
      return <div style={{ background: self ? '#DCEFFF' : '#EDEDED', borderRadius: 10, padding: 10 }}>{m.textElem?.text}</div>;
    // Group call messages don't get this far, because Row draws them as tips first. Other custom
    // messages show their one-line summary.
    case ImElemType.custom:
      return <div>{MessageUtils.getAbstractMessage(m)}</div>;
    // The key joins seq and timestamp, so when either changes React mounts a new picture element
    // and the old one's state is dropped.
    case ImElemType.image:
      return (
        <XeloUIKitImageElem key={`${m.seq}_${m.timestamp}`} message={m} isJumpTarget={isJumpTarget} clearJump={clearJump} isShowMessageReaction />
      );
    case ImElemType.sound:
      // When the message lacks its sound part, the row and the sender's name are still drawn, with
      // nothing inside. File and merger messages below behave the same way.
      return m.soundElem ? (
        <XeloUIKitSoundElem
          soundElem={m.soundElem}
          msgID={m.msgID ?? ''}
          isFromSelf={self}
          isJumpTarget={isJumpTarget}
          clearJump={clearJump}
          localCustomInt={m.localCustomInt}
          message={m}
          isShowMessageReaction
        />
      ) : null;
    case ImElemType.video:
      return <XeloUIKitVideoElem message={m} isJumpTarget={isJumpTarget} clearJump={clearJump} isShowMessageReaction />;
    case ImElemType.file:
      return m.fileElem ? (
        <XeloUIKitFileElem
          messageID={m.msgID}
          fileElem={m.fileElem}
          isFromSelf={self}
          isJumpTarget={isJumpTarget}
          clearJump={clearJump}
          message={m}
          isShowMessageReaction
        />
      ) : null;
    case ImElemType.merger:
      return m.mergerElem ? (
        <XeloUIKitMergerElem
          isFromSelf={self}
          isJumpTarget={isJumpTarget}
          mergerElem={m.mergerElem}
          message={m}
          messageID={m.msgID ?? ''}
          clearJump={clearJump}
          isShowMessageReaction
        />
      ) : null;
    default:
      return <div>[未知消息]</div>;
  }
}

/**
 * The order of the checks matters: dividers, group tips and call tips leave early, before the
 * bubble layout. Those rows therefore carry no data-row-id, and neither a test nor a reply's jump
 * can find them by message ID.
 */
function Row({ m, chat }: { m: ImMessage; chat: DovuChatViewModel }): ReactNode {
  if (isTimeDivider(m)) return null;
  if (m.elemType === ImElemType.groupTips && m.groupTipsElem) return <XeloUIKitGroupTipsElem groupTipsElem={m.groupTipsElem} />;
  if (MessageUtils.isGroupCallingMessage(m)) return <XeloUIKitGroupQorvTipsElem key={m.msgID} message={m} />;
  const self = m.isSelf ?? false;
  // The dot needs a sound from someone else whose localCustomInt is known and isn't 1. A value of
  // 0 shows it, 1 hides it, and an undefined value hides it too.
  const unplayed = !self && m.elemType === ImElemType.sound && m.localCustomInt !== undefined && m.localCustomInt !== 1;
  return (
    <div
      data-row-id={m.msgID}
      data-testid="row"
      style={{ display: 'flex', justifyContent: self ? 'flex-end' : 'flex-start', margin: '0 12px 20px', alignItems: 'flex-end', gap: 5 }}
    >
      <div style={{ maxWidth: 'calc(100vw - 150px)', display: 'flex', flexDirection: 'column', alignItems: self ? 'flex-end' : 'flex-start' }}>
        {!self && <div style={{ color: '#999', fontSize: 12, marginBottom: 4 }}>{MessageUtils.getDisplayName(m)}</div>}
        <Element m={m} chat={chat} />
      </div>
      {unplayed && <span data-testid="unplayed-dot" style={{ width: 10, height: 10, borderRadius: 5, background: '#FF584C', marginBottom: 12 }} />}
    </div>
  );
}

/**
 * Subscribes to the chat model, so a sent message, a new jump target or a reload redraws the list
 * without any state held here.
 */
function App({ chat }: { chat: DovuChatViewModel }) {
  useListenable(chat);
  // reverse() works in place, so the list is copied first; otherwise a render could reorder the
  // array the model holds.
  const list = [...chat.getMessageListByConvId(groupID)].reverse();
  return (
    <div data-testid="chat" style={{ paddingTop: 12 }}>
      {list.map((m, i) => (
        <Row key={m.msgID ?? m.id ?? i} m={m} chat={chat} />
      ))}
    </div>
  );
}

/**
 * The second half of sending for most methods of api: it takes the result of a create call and
 * sends it to the page's group by the created ID. Either step failing throws, which rejects the
 * test's evaluate call with the reason. extra is spread last, so it can override id or groupID.
 */
async function sendCreated(created: ImValueResult<ImCreatedMessage>, extra: Record<string, unknown> = {}): Promise<ImMessage> {
  if (created.code !== 0 || !created.data) throw new Error(`create failed: ${created.desc}`);
  const r = await getImClient().messageManager.sendMessage({ id: created.data.id, groupID, ...extra });
  if (r.code !== 0 || !r.data) throw new Error(`send failed: ${r.code} ${r.desc}`);
  return r.data;
}

/**
 * Shared by the media methods below. makeFixtures() has to finish before image(), voice(),
 * video(), or file() without content; until then those throw on the undefined value.
 */
let fixtures: MediaFixtures | undefined;
/**
 * Looks the client up on each call, so loading the module doesn't depend on one being set yet.
 */
const mm = () => getImClient().messageManager;
/**
 * The calls a test makes from outside the page. The sending methods resolve to the new message's
 * msgID, which is also the data-row-id of its row.
 */
const api = {
  ready: false,
  async makeFixtures() {
    // A second call reuses the first result, so repeated sends carry the same bytes. Only the
    // sizes are returned, since a Blob can't pass through a test's evaluate call.
    fixtures ??= await makeMediaFixtures();
    return { voice: fixtures.voice.size, video: fixtures.video.size, png: fixtures.png.size };
  },
  async text(text: string) {
    return (await sendCreated(await mm().createTextMessage({ text }))).msgID;
  },
  async image() {
    return (await sendCreated(await mm().createImageMessage({ imagePath: fixtures!.png, imageName: 'fixture.png' }))).msgID;
  },
  async brokenImage() {
    // 64 bytes of value 7 lack the signature a PNG starts with, so the upload has a picture's type
    // but can't be decoded.
    const junk = new Blob([new Uint8Array(64).fill(7)], { type: 'image/png' });
    return (await sendCreated(await mm().createImageMessage({ imagePath: junk }))).msgID;
  },
  async voice(duration: number) {
    return (await sendCreated(await mm().createSoundMessage({ soundPath: fixtures!.voice, duration }))).msgID;
  },
  // Type and duration are stated here, not measured, so they have to be kept in step with the
  // fixture if its clip changes.
  async video() {
    return (
      await sendCreated(
        await mm().createVideoMessage({ videoFilePath: fixtures!.video, type: 'webm', duration: 1, snapshotPath: fixtures!.snapshot }),
      )
    ).msgID;
  },
  async file(fileName: string, content?: string) {
    // Only a missing argument picks the fixture; an empty string still makes a file, of zero
    // bytes.
    const filePath = content === undefined ? fixtures!.file : new Blob([content], { type: 'text/plain' });
    return (await sendCreated(await mm().createFileMessage({ filePath, fileName }))).msgID;
  },
  // Doesn't use sendCreated, because a reply goes out through sendReplyMessage, which takes the
  // whole quoted message and not just its ID. The message is therefore looked up first, and an
  // unknown ID throws before anything is created.
  async reply(text: string, quotedID: string) {
    const found = await mm().findMessages({ messageIDList: [quotedID] });
    const replyMessage = found.data?.[0];
    if (!replyMessage) throw new Error('quoted message not found');
    const created = await mm().createTextMessage({ text });
    const r = await mm().sendReplyMessage({ id: created.data!.id, groupID, replyMessage });
    if (r.code !== 0) throw new Error(`reply failed: ${r.desc}`);
    return r.data?.msgID;
  },
  async merger(msgIDList: string[], title: string, abstractList: string[]) {
    return (await sendCreated(await mm().createMergerMessage({ msgIDList, title, abstractList, compatibleText: '[聊天记录]' }))).msgID;
  },
  // The inner data is a JSON string inside the outer JSON, so a reader has to parse twice.
  // call_end is left out when callEnd is undefined or 0.
  async call(actionType: number, callEnd?: number) {
    const data = JSON.stringify({
      businessID: 1,
      inviter: userID,
      inviteeList: [],
      actionType,
      inviteID: 'c1',
      data: JSON.stringify({ call_type: 1, room_id: 1, ...(callEnd ? { call_end: callEnd } : {}) }),
    });
    return (await sendCreated(await mm().createCustomMessage({ data }))).msgID;
  },
  // A snapshot at the time of the call; a test that waits for playback to start or stop has to
  // poll it.
  player() {
    return { source: SoundPlayer.currentSource, playing: SoundPlayer.isPlaying };
  },
  // The chat counts as one route, so 1 means that no viewer is open and 2 that one lies above it.
  routes() {
    return appNavigator.routes.length;
  },
  /** The orientations the viewers asked for, oldest first. */
  orientations() {
    return (screenOrientation() as WebScreenOrientation).requested;
  },
  progress(msgID: string) {
    return serviceLocator.get(DovuChatViewModel).getMessageProgress(msgID);
  },
  // Uses the same page size and group as the first load in start().
  async reload() {
    await serviceLocator.get(DovuChatViewModel).loadData(20, groupID);
  },
};
// Set while the module loads, before sign-in has finished. A test should therefore wait for ready
// to be true and not just for the object to exist.
(window as unknown as { elements: typeof api }).elements = api;

/**
 * Each step needs the one before it: the core is initialised, then the user signs in, then the
 * messages load, and only then is the chat route built.
 */
async function start() {
  const core = XeloUIKitCore.getInstance();
  await core.init({}, 1);
  const login = await core.login(userID, userSig);
  if (login.code !== 0) throw new Error(`login failed: ${login.desc}`);
  const chat = serviceLocator.get(DovuChatViewModel);
  await chat.loadData(20, groupID);
  // The chat is the first route of the app's navigator, as in the app; the kit's viewers and
  // merged histories are pushed above it.
  void appNavigator.push({
    build: () => (
      <div className="orvane-page" data-testid="chat-page">
        <ElemChatModelProvider value={chat}>
          <App chat={chat} />
        </ElemChatModelProvider>
      </div>
    ),
    transition: 'none',
  });
  // Rendered after the push, so the navigator's first paint already has the chat as its bottom
  // route.
  createRoot(document.getElementById('root')!).render(
    <div className="orvane-app">
      <NavigatorView />
    </div>,
  );
  // Stays false when any earlier step throws, so a waiting test times out instead of acting on a
  // half-built page.
  api.ready = true;
}

// Replaces the whole body, the React root included, so the reason for a failed start is readable
// on the page and in a screenshot.
start().catch((e) => {
  document.body.textContent = `harness failed: ${String(e)}`;
});
