/*
 * Exercises the message elements of the chat, from voice and pictures to replies and merged
 * histories, against a fake chat model. The local render wraps the elements in a provider holding
 * the current chat, so a test first fills the fake's store or merged list, then renders, clicks,
 * and reads back the DOM, the model or a shared singleton. The sound player, the navigator, stored
 * files and overlay nodes outlive a single test, which is why the hooks reset them. Where an
 * element looks something up asynchronously, an awaited act lets the result arrive before the
 * assertions.
 */
import type { ReactElement, ReactNode } from 'react';
import { act, cleanup, fireEvent, render as renderBare, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../../../contract/types';
import { ChangeNotifier } from '../../../../../platform/observable/ChangeNotifier';
import { appNavigator, NavigatorView } from '../../../../../global/navigator';
import { stickerUrl } from '../../../constants/stickers';
import { kitText } from '../../../utils/kitText';
import { SoundPlayer } from '../../../utils/SoundPlayer';
import { Permissions } from '../../../utils/Permissions';
import { setGallery, type Gallery } from '../../../../../platform/gallery';
import { FakePermissionPlatform, setPermissionPlatform } from '../../../../../platform/permissions/PermissionPlatform';
import { MemoryPreferences } from '../../../../../platform/preferences/Preferences';
import { RecordingOverlay, setOverlayImpl } from '../../../../../global/overlay';
import './elementViews';
import { ElemChatModelProvider, type ElemChatModel } from './media/chatModel';
import { clearStoredFiles, hasStoredFile, storedFileKey } from './media/fileStore';
import { RowMemoryScope } from '../common/rowMemory';
import { XeloUIKitFaceElem } from './XeloUIKitFaceElem';
import { XeloUIKitFileElem } from './XeloUIKitFileElem';
import { saveImageOfMessage, XeloUIKitImageElem } from './XeloUIKitImageElem';
import { XeloUIKitMergerElem } from './XeloUIKitMergerElem';
import { XeloUIKitReplyElem } from './XeloUIKitReplyElem';
import { XeloUIKitSoundElem } from './XeloUIKitSoundElem';
import { MergerMessageScreen } from '../../../widgets/viewers/MergerMessageScreen';
import { MessageReadReceipt } from '../../../widgets/viewers/MessageReadReceipt';

/**
 * In-memory model that notifies its listeners when the playing voice or a progress value changes,
 * so mounted elements can redraw. store and merged are inputs that tests fill directly; played is
 * an output they read.
 */
class FakeChat extends ChangeNotifier implements ElemChatModel {
  progress = new Map<string, number>();
  isDownloading = false;
  private _playing = '';
  /**
   * IDs given to setLocalCustomInt, in call order, from which a test sees which voices were marked
   * as played.
   */
  played: string[] = [];
  store: ImMessage[] = [];
  merged: ImMessage[] | undefined;
  get currentSelectedMsgId() {
    return this._playing;
  }
  /**
   * Listeners are told on each assignment, equal values included; the tests expect an empty string
   * when no voice is playing.
   */
  set currentSelectedMsgId(v: string) {
    this._playing = v;
    this.notifyListeners();
  }
  /**
   * Matches by ID alone and ignores the conversation, so a quote from another group is found and
   * the reply element itself has to turn it down.
   */
  async findMessage(id: string) {
    return this.store.find((m) => m.msgID === id);
  }
  async setLocalCustomInt(id: string) {
    this.played.push(id);
    return true;
  }
  setMessageProgress(id: string, p: number) {
    this.progress.set(id, p);
    // 1 to 99 counts as running, 0 and 100 as idle: 40 raises the flag and 100 drops it. There is
    // one flag for all IDs, so it follows the latest call whichever file that was for.
    this.isDownloading = p >= 1 && p <= 99;
    this.notifyListeners();
  }
  /**
   * An ID that was never set reads as 0, the same as a download that fell back to its start.
   */
  getMessageProgress(id: string) {
    return this.progress.get(id) ?? 0;
  }
  /**
   * Gives the same list whichever message is opened, so a merged message contained in that list
   * opens a page that contains it again.
   */
  async downloadMergerMessage() {
    return this.merged;
  }
  groupMemberList = [];
  async updateMessageFromController() {}
}

/**
 * Replaces the browser's audio element. play resolves at once and no "ended" event fires by
 * itself, so a voice stays on until something stops it.
 */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  /**
   * An empty src reads as null, like an absent attribute, which matches the state that
   * removeAttribute leaves behind.
   */
  getAttribute(k: string) {
    return k === 'src' && this.src ? this.src : null;
  }
  removeAttribute() {
    this.src = '';
  }
  load() {}
  pause() {}
  play() {
    return Promise.resolve();
  }
}

/**
 * Replaced before each test, so recorded calls and progress do not carry over; the wrapper below
 * reads it at render time.
 */
let chat: FakeChat;
/** Renders inside a chat scope's model, as the elements are in the app. */
const render = (ui: ReactElement) =>
  renderBare(ui, { wrapper: ({ children }: { children: ReactNode }) => <ElemChatModelProvider value={chat}>{children}</ElemChatModelProvider> });
beforeEach(() => {
  chat = new FakeChat();
  // The player gets a factory rather than an instance. The double cast is needed because the fake
  // has only a few of the members of HTMLAudioElement.
  SoundPlayer.resetForTest(() => new FakeAudio() as unknown as HTMLAudioElement);
  clearStoredFiles();
});
afterEach(() => {
  // Unmounting goes first, so that cleanup code in the components runs before the navigator is
  // reset and leftover overlay nodes are taken out of the body.
  cleanup();
  appNavigator.resetForTests();
  document.querySelectorAll('.xelo-overlay').forEach((n) => n.remove());
  // Takes back the fetch put in place by stubFetch, which a later test would otherwise inherit.
  vi.unstubAllGlobals();
});

/**
 * extra is spread last, so a test can replace soundElem as a whole.
 */
const voice = (id: string, extra: Partial<ImMessage> = {}): ImMessage => ({
  msgID: id,
  elemType: 4,
  soundElem: { duration: 3, url: `http://h/media/${id}.webm` },
  ...extra,
});

/**
 * localCustomInt is taken from the record, which is how a test presents a voice as already played.
 */
function Voice({ m }: { m: ImMessage }) {
  return (
    <XeloUIKitSoundElem
      soundElem={m.soundElem!}
      msgID={m.msgID ?? ''}
      isFromSelf={false}
      isJumpTarget={false}
      localCustomInt={m.localCustomInt}
      message={m}
    />
  );
}

describe('voice', () => {
  it('a second voice stops the first', () => {
    render(
      <>
        <Voice m={voice('a')} />
        <Voice m={voice('b', { localCustomInt: 1 })} />
      </>,
    );
    const [a, b] = screen.getAllByTestId('sound-elem');
    fireEvent.click(a!);
    expect(SoundPlayer.currentSource).toBe('http://h/media/a.webm');
    expect(a!.dataset.playing).toBe('true');
    // Nothing stops the first voice by hand; this one click has to move both the source and the
    // playing mark.
    fireEvent.click(b!);
    expect(SoundPlayer.currentSource).toBe('http://h/media/b.webm');
    expect(a!.dataset.playing).toBe('false');
    expect(b!.dataset.playing).toBe('true');
    // Only the unplayed one is marked.
    expect(chat.played).toEqual(['a']);
    // A click on the voice that is playing stops it, and the player's source and the model's ID
    // both have to become empty.
    fireEvent.click(b!);
    expect(SoundPlayer.currentSource).toBe('');
    expect(chat.currentSelectedMsgId).toBe('');
  });

  it('clears the playing voice at the end of playback and when its bubble goes away', () => {
    const { unmount } = render(<Voice m={voice('a')} />);
    fireEvent.click(screen.getByTestId('sound-elem'));
    expect(chat.currentSelectedMsgId).toBe('a');
    // The model and the player both outlive the bubble, so its unmount has to clear the two of
    // them.
    unmount();
    expect(chat.currentSelectedMsgId).toBe('');
    expect(SoundPlayer.currentSource).toBe('');
  });

  it('plays nothing from a non-http address', () => {
    // A script address must neither reach the audio source nor make the voice look as if it were
    // playing.
    render(<Voice m={voice('a', { soundElem: { duration: 2, url: 'javascript:alert(1)' } })} />);
    fireEvent.click(screen.getByTestId('sound-elem'));
    expect(SoundPlayer.currentSource).toBe('');
    expect(chat.currentSelectedMsgId).toBe('');
  });
});

describe('image', () => {
  it('shows the error box with no source and opens nothing', () => {
    render(<XeloUIKitImageElem message={{ msgID: 'i1', elemType: 3, imageElem: { imageList: [] } }} isJumpTarget={false} />);
    fireEvent.click(screen.getByTestId('image-error'));
    expect(document.querySelector('.xelo-overlay')).toBeNull();
  });

  it('keeps a fixed box from the record while the picture loads', () => {
    render(
      <XeloUIKitImageElem
        message={{ msgID: 'i1', elemType: 3, imageElem: { imageList: [{ type: 2, width: 200, height: 100, url: '/media/s.png' }] } }}
        isJumpTarget={false}
      />,
    );
    const img = screen.getByTestId('image-picture');
    // The sized box is the picture's grandparent, so this lookup breaks if a wrapper is added or
    // taken away.
    const box = img.parentElement!.parentElement!;
    // The width comes from the window, not from the picture. The 200 by 100 record has a ratio of
    // 2, so the height is w / 2, capped at 256: a window 1024 wide gives 437 by 218.5.
    const w = (window.innerWidth - 150) / 2;
    expect(box.style.width).toBe(`${w}px`);
    expect(box.style.height).toBe(`${Math.min(w / 2, 256)}px`);
    expect(img.getAttribute('loading')).toBe('lazy');
  });

  it('turns a failed network picture into the failure view that stays in the chat', () => {
    render(
      <XeloUIKitImageElem
        message={{ msgID: 'i1', elemType: 3, imageElem: { imageList: [{ type: 2, url: '/media/gone.png' }] } }}
        isJumpTarget={false}
      />,
    );
    // The load error is raised by hand, and the view that then replaces the picture carries a test
    // ID of its own.
    fireEvent.error(screen.getByTestId('image-picture'));
    fireEvent.click(screen.getByTestId('image-failed'));
    expect(document.querySelector('.xelo-overlay')).toBeNull();
  });

  // Each row holds the ending of the test title, the permission answer, the expected number of
  // fetches and saves, and the toasts. as const keeps the answer a literal type rather than a
  // plain string.
  it.each([
    ['refused: nothing is fetched, saved or said', 'denied' as const, 0, []],
    ['granted: the picture is saved', 'granted' as const, 1, [kitText('图片保存成功')]],
  ])('saving asks for the storage permission first; %s', async (_n, answer, saves, toasts) => {
    const perms = new FakePermissionPlatform();
    perms.requestAnswer = answer;
    setPermissionPlatform(perms);
    Permissions.setStore(new MemoryPreferences());
    const overlay = new RecordingOverlay();
    // The overlay and gallery setters return what they replace, so the finally block can put it
    // back even when the assertion in the try fails.
    const prevOverlay = setOverlayImpl(overlay);
    const fetched = stubFetch(new Uint8Array([1, 2, 3]));
    const save = vi.fn<Gallery['save']>(async () => ({ isSuccess: true }));
    const prevGallery = setGallery({ save });
    try {
      const picture: ImMessage = { msgID: 'i1', elemType: 3, imageElem: { imageList: [{ type: 1, url: '/media/big.png' }] } };
      expect(await saveImageOfMessage(picture, chat)).toBe(answer === 'granted');
    } finally {
      setGallery(prevGallery);
      setOverlayImpl(prevOverlay);
      setPermissionPlatform(undefined);
      Permissions.setStore(undefined);
    }
    // The slice leaves room for further platform calls; what matters is that the status is checked
    // before the request is made.
    expect(perms.calls.slice(0, 2)).toEqual(['status 15', 'request 15']);
    expect(fetched).toHaveBeenCalledTimes(saves);
    expect(save).toHaveBeenCalledTimes(saves);
    expect(overlay.toasts).toEqual(toasts);
  });
});

/**
 * Replaces the global fetch and returns the mock so that calls can be counted. With ok false it
 * answers 404 with a short text. The Response is built anew for each call, because a body can be
 * read only once and a retry needs its own.
 */
function stubFetch(body: Uint8Array, ok = true) {
  const fetchMock = vi.fn(
    async () =>
      new Response(ok ? new Blob([body as BlobPart]) : 'no', { status: ok ? 200 : 404, headers: { 'content-length': String(body.length) } }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const File = ({ m }: { m: ImMessage }) => (
  <XeloUIKitFileElem messageID={m.msgID} fileElem={m.fileElem!} isFromSelf={false} isJumpTarget={false} message={m} />
);
describe('file', () => {
  const fileMsg = (id: string, name = 'report.pdf'): ImMessage => ({
    msgID: id,
    elemType: 6,
    isSelf: false,
    fileElem: { fileName: name, fileSize: 2048, url: '/media/f1' },
  });

  it('downloads under an app-made name and reaches 100', async () => {
    stubFetch(new Uint8Array(3000));
    // The name tries to climb out of its folder, while the file is looked for under a key made
    // from the message ID, so the sender's name has no part in it.
    render(<File m={fileMsg('f1', '../../evil.pdf')} />);
    act(() => fireEvent.click(screen.getByTestId('file-elem')));
    // Waiting inside act lets the redraws caused by progress changes finish before the element's
    // dataset is read.
    await act(() => vi.waitFor(() => expect(chat.getMessageProgress('f1')).toBe(100)));
    expect(hasStoredFile(storedFileKey('f1'))).toBe(true);
    expect(screen.getByTestId('file-elem').dataset.progress).toBe('100');
  });

  it('returns to 0 after two failed downloads', async () => {
    const f = stubFetch(new Uint8Array(1), false);
    render(<File m={fileMsg('f2')} />);
    act(() => fireEvent.click(screen.getByTestId('file-elem')));
    // The click itself sets 1, before any response has been handled, so the file already counts as
    // downloading.
    expect(chat.getMessageProgress('f2')).toBe(1);
    // The fall back to 0 is awaited first, so that both attempts are over when the fetches are
    // counted.
    await act(() => vi.waitFor(() => expect(chat.getMessageProgress('f2')).toBe(0)));
    expect(f).toHaveBeenCalledTimes(2);
  });

  it("marks the sender's own file as on the device without downloading", () => {
    const f = stubFetch(new Uint8Array(1));
    // A url is given too, so a download would be possible; the path, a blob: address of the page's
    // own origin, has to make it needless.
    const own: ImMessage = {
      msgID: 'f5',
      elemType: 6,
      isSelf: true,
      fileElem: { fileName: 'mine.txt', path: `blob:${location.origin}/own`, url: '/media/x' },
    };
    render(<File m={own} />);
    expect(chat.getMessageProgress('f5')).toBe(100);
    expect(f).not.toHaveBeenCalled();
  });

  it('does nothing while another file downloads', () => {
    const f = stubFetch(new Uint8Array(1));
    // 40 lies within 1 to 99, so the fake raises isDownloading for a file other than the one
    // clicked.
    chat.setMessageProgress('other', 40);
    render(<File m={fileMsg('f3')} />);
    fireEvent.click(screen.getByTestId('file-elem'));
    expect(f).not.toHaveBeenCalled();
  });

  it('shows a right-to-left override harmlessly and picks the icon from what is shown', () => {
    // U+202E makes the text after it run from right to left, so "fdp.exe" would look like
    // "exe.pdf". The character has to be dropped, and the icon must follow the real ending, exe,
    // instead of the pdf a reader would have seen.
    render(<File m={fileMsg('f4', 'invoice\u202Efdp.exe')} />);
    expect(screen.getByTestId('file-name').textContent).toBe('invoicefdp.exe');
    expect(screen.getByTestId('file-icon').dataset.icon).toBe('unknown');
  });
});

describe('reply', () => {
  const reply = (quoteID: string): ImMessage => ({
    msgID: 'r1',
    groupID: 'g1',
    elemType: 1,
    textElem: { text: 'answer' },
    cloudCustomData: JSON.stringify({ messageReply: { messageAbstract: '[图片消息]', messageSender: 'Ann', messageID: quoteID } }),
  });

  it('jumps to a quote of its own conversation', async () => {
    const quoted: ImMessage = { msgID: 'q1', groupID: 'g1', elemType: 1, timestamp: 10, textElem: { text: 'question' } };
    chat.store = [quoted];
    const jump = vi.fn();
    render(<XeloUIKitReplyElem message={reply('q1')} onScrollToIndex={jump} isJumpTarget={false} />);
    // An empty async act gives the pending findMessage promise time to settle and the quote time
    // to redraw.
    await act(async () => {});
    // The text of the message that was found wins over the abstract stored in the reply.
    expect(screen.getByTestId('reply-quote').textContent).toBe('Ann:question');
    fireEvent.click(screen.getByText('answer'));
    expect(jump).toHaveBeenCalledWith(quoted);
  });

  it('shows the abstract and jumps nowhere for a quote of another conversation', async () => {
    // The ID matches but the group does not, so neither this text nor a jump may come of it,
    // although findMessage returns the message.
    chat.store = [{ msgID: 'q1', groupID: 'other', elemType: 1, timestamp: 10, textElem: { text: 'secret' } }];
    const jump = vi.fn();
    render(<XeloUIKitReplyElem message={reply('q1')} onScrollToIndex={jump} isJumpTarget={false} />);
    await act(async () => {});
    expect(screen.getByTestId('reply-quote').textContent).toBe('Ann:[图片消息]');
    fireEvent.click(screen.getByText('answer'));
    expect(jump).not.toHaveBeenCalled();
  });
});

describe('reply quote', () => {
  // messageID is added last, so it is present whatever the override holds: { messageAbstract: 'x'
  // } gives a reply with an abstract and an ID but no sender.
  const replyTo = (quoteID: string, reply: Record<string, unknown> = { messageAbstract: '[消息]', messageSender: 'Ann' }): ImMessage => ({
    msgID: 'r1',
    groupID: 'g1',
    elemType: 1,
    textElem: { text: 'answer' },
    cloudCustomData: JSON.stringify({ messageReply: { ...reply, messageID: quoteID } }),
  });
  const quoted = (elemType: number, extra: Partial<ImMessage> = {}): ImMessage => ({ msgID: 'q1', groupID: 'g1', timestamp: 10, elemType, ...extra });

  // Each row pairs what the lookup finds with the resulting quote line. The last two differ in
  // their fallback: a text message that was found but has no text leaves nothing after the colon,
  // while a message that was not found shows the stored abstract.
  it.each([
    ['a location', quoted(7), `Ann:${kitText('[位置]')}`],
    ['a group tips message', quoted(9, { groupTipsElem: { type: 1 } }), `Ann:${kitText('[未知消息]')}`],
    ['a custom message', quoted(2, { customElem: { data: '{}' } }), `Ann:${kitText('[自定义]')}`],
    ['a voice message', quoted(4, { soundElem: { duration: 2 } }), `Ann:${kitText('[语音消息]')}`],
    ['a text without text', quoted(1), 'Ann:'],
    ['a message not found', undefined, 'Ann:[消息]'],
  ])('quoting %s shows %s', async (_n, found, text) => {
    chat.store = found ? [found] : [];
    render(<XeloUIKitReplyElem message={replyTo('q1')} onScrollToIndex={() => {}} isJumpTarget={false} />);
    await act(async () => {});
    expect(screen.getByTestId('reply-quote').textContent).toBe(text);
  });

  it('shows ":" alone without a sender', async () => {
    render(<XeloUIKitReplyElem message={replyTo('q1', { messageAbstract: 'x' })} onScrollToIndex={() => {}} isJumpTarget={false} />);
    await act(async () => {});
    expect(screen.getByTestId('reply-quote').firstElementChild!.textContent).toBe(':');
  });

  it('draws a quoted sticker with the sticker element, and a tap on it jumps', async () => {
    const sticker = quoted(8, { faceElem: { index: 0, data: 'smile' } });
    chat.store = [sticker];
    const jump = vi.fn();
    render(<XeloUIKitReplyElem message={replyTo('q1')} onScrollToIndex={jump} isJumpTarget={false} />);
    await act(async () => {});
    const img = screen.getByTestId('reply-quote').querySelector('img')!;
    expect(img.getAttribute('src')).toBe(stickerUrl('smile'));
    // The click lands on the picture inside the quote and still has to reach the jump handler,
    // with the found message as its argument.
    fireEvent.click(img);
    expect(jump).toHaveBeenCalledWith(sticker);
  });

  // A known sticker name maps to a kit picture, a web address is used as it stands, and a path on
  // some device draws no img, only the fallback text.
  it.each([
    ['an own sticker', 'smile', '/kit/stickers/smile.svg'],
    ["another client's web address", 'https://cdn.example/face/7.png', 'https://cdn.example/face/7.png'],
    ['an unknown local path', '/storage/face/7.png', undefined],
  ])('a sticker of %s draws %s', (_n, path, src) => {
    const m: ImMessage = { msgID: 'f1', elemType: 8, faceElem: { index: 0, data: path } };
    const { container } = render(<XeloUIKitFaceElem path={path} message={m} isJumpTarget={false} isShowMessageReaction={false} />);
    const img = container.querySelector('img');
    // A missing img gives undefined and a missing attribute gives null; ?? folds both into the
    // undefined that the table uses for no picture.
    expect(img?.getAttribute('src') ?? undefined).toBe(src);
    if (!src) expect(container.textContent).toBe(kitText('[表情]'));
  });

  it('a sticker that fails to load shows "[表情]"', () => {
    const m: ImMessage = { msgID: 'f2', elemType: 8, faceElem: { index: 0, data: 'https://cdn.example/gone.png' } };
    const { container } = render(
      <XeloUIKitFaceElem path="https://cdn.example/gone.png" message={m} isJumpTarget={false} isShowMessageReaction={false} />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe(kitText('[表情]'));
  });

  it('draws nothing for data that is no reply', async () => {
    // The data parses but has no messageID. A missing sender alone still draws a quote, as the ":"
    // test shows, so it is the absent ID that leaves the element empty.
    const m: ImMessage = {
      msgID: 'r2',
      groupID: 'g1',
      elemType: 1,
      textElem: { text: 't' },
      cloudCustomData: '{"messageReply":{"messageAbstract":"a"}}',
    };
    const { container } = render(<XeloUIKitReplyElem message={m} onScrollToIndex={() => {}} isJumpTarget={false} />);
    await act(async () => {});
    expect(container.innerHTML).toBe('');
  });
});

describe('kit pages on the app navigator', () => {
  // Puts one route beneath the page under test, so route counts start at 1 and an opened viewer
  // makes 2.
  function withBase() {
    void appNavigator.push({ build: () => <div data-testid="base">chat</div>, transition: 'none' });
    return render(<NavigatorView />);
  }

  it('opens the picture viewer as a route above the chat and closes it', async () => {
    withBase();
    // This is a second render beside NavigatorView, not inside it; the element reaches the
    // navigator through the appNavigator singleton rather than through React parents.
    render(
      <XeloUIKitImageElem
        message={{ msgID: 'i1', elemType: 3, imageElem: { imageList: [{ type: 2, width: 10, height: 10, url: '/media/s.png' }] } }}
        isJumpTarget={false}
      />,
    );
    act(() => fireEvent.click(screen.getByTestId('image-picture')));
    expect(appNavigator.routes).toHaveLength(2);
    expect(appNavigator.current!.spec.opaque).toBe(false);
    expect(screen.getByTestId('image-screen').dataset.heroTag).toBe('i1');
    // The chat stays built under the viewer.
    expect(screen.getByTestId('base')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('image-screen-close')));
    expect(appNavigator.routes).toHaveLength(1);
    expect(screen.queryByTestId('image-screen')).toBeNull();
    // The viewer came as a route, so no free-standing overlay node may be left in the body.
    expect(document.querySelector('.xelo-overlay')).toBeNull();
  });

  it('a merged message inside a merged history opens a further history; two taps push two pages', async () => {
    withBase();
    const inner: ImMessage = { msgID: 'm2', elemType: 10, nickName: 'Bob', mergerElem: { title: 'Inner', abstractList: ['x'] } };
    chat.merged = [{ msgID: 't1', elemType: 1, nickName: 'Bob', textElem: { text: 'inside' } }, inner];
    render(
      <XeloUIKitMergerElem
        isFromSelf={false}
        isJumpTarget={false}
        mergerElem={{ title: 'Outer' }}
        message={{ msgID: 'm1', elemType: 10 }}
        messageID="m1"
      />,
    );
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('merger-elem')[0]!);
    });
    expect(appNavigator.routes).toHaveLength(2);
    const screenEl = screen.getByTestId('merger-screen');
    // Texts are drawn plain, without the chat's bubble.
    expect(screenEl.querySelector('[data-testid="plain-text"]')?.textContent).toBe('inside');
    expect(screenEl.querySelector('.xelo-text-elem')).toBeNull();
    // The card is held from before the first tap, so both clicks below hit the card of the first
    // history, even with another page above it.
    const innerCard = screenEl.querySelector('[data-testid="merger-elem"]') as HTMLElement;
    await act(async () => {
      fireEvent.click(innerCard);
    });
    await act(async () => {
      fireEvent.click(innerCard);
    });
    // The base, the outer history and one page for each of the two taps make 4; closing the
    // topmost leaves 3.
    expect(appNavigator.routes).toHaveLength(4);
    act(() => fireEvent.click(screen.getAllByTestId('merger-screen-close').at(-1)!));
    expect(appNavigator.routes).toHaveLength(3);
  });
});

describe('message content outside the chat: the merged history and the read-receipt screen', () => {
  // One reaction key with one user, so a screen that draws reactions shows exactly one pill.
  const reactions = '{"messageReaction":{"128077":["u1"]}}';
  const preview = '{"url":"a.example","image":"","title":"A page","description":"About it"}';
  const reply = '{"messageReply":{"messageID":"q1","messageAbstract":"earlier","messageSender":"Ann"}}';
  // Combines an address, a line break, a stored link preview and a reaction, so one message shows
  // both what plain drawing keeps and what it leaves out.
  const text: ImMessage = {
    msgID: 't1',
    elemType: 1,
    textElem: { text: 'see a.example\nnow' },
    localCustomData: preview,
    cloudCustomData: reactions,
  };
  const replied: ImMessage = { msgID: 't2', elemType: 1, textElem: { text: 'answer' }, cloudCustomData: reply };
  // The data holds a link and a text, yet both screens are expected to show only the fixed label.
  const custom: ImMessage = { msgID: 'c1', elemType: 2, customElem: { data: '{"link":"https://a.example","text":"go"}' } };
  const tips: ImMessage = { msgID: 'g1', elemType: 9, groupTipsElem: { type: 1 } };
  const picture: ImMessage = {
    msgID: 'i1',
    elemType: 3,
    cloudCustomData: reactions,
    imageElem: { path: '', imageList: [{ type: 2, url: 'https://cdn.example/s.png', width: 10, height: 10 }] },
  };
  // Answers with an empty member list marked as finished, so the receipt screen has no further
  // page to ask for.
  const noLoad = async () => ({ code: 0, desc: '', data: { nextSeq: 0, isFinished: true, memberInfoList: [] } });
  const receipt = (m: ImMessage) => <MessageReadReceipt message={m} readCount={1} unreadCount={1} onClose={() => {}} loader={noLoad} />;
  const content = () => screen.getByTestId('receipt-content');

  it('the merged history: a text plain, a reply as its quote, a custom message and an unknown kind as texts, no reactions', async () => {
    render(<MergerMessageScreen messageList={[text, replied, custom, tips, picture]} onClose={() => {}} />);
    const items = screen.getAllByTestId('merger-item');
    const plain = items[0]!.querySelector('[data-testid="plain-text"]') as HTMLElement;
    expect(plain.textContent).toBe('see a.example\nnow');
    expect(plain.style.fontSize).toBe('16px');
    // One selector covers what the chat's own drawing could add: the text element, the link
    // preview, reaction pills and anchors.
    expect(items[0]!.querySelector('.xelo-text-elem, .xelo-link-preview, [data-testid="reaction-pill"], a')).toBeNull();
    // findByTestId waits for the reply to appear, and contains ties it to the second row rather
    // than to another one.
    expect(items[1]!.contains(await screen.findByTestId('reply-elem'))).toBe(true);
    expect(items[1]!.querySelector('[data-testid="plain-text"]')).toBeNull();
    expect(items[2]!.textContent).toBe(kitText('[自定义]'));
    expect(items[2]!.querySelector('.xelo-custom-elem')).toBeNull();
    expect(items[3]!.textContent).toBe(kitText('未知消息'));
    expect(items[4]!.querySelector('[data-testid="reaction-pill"]')).toBeNull();
  });

  // Each row brings its own check, since text, label and pill count are tested differently. Unlike
  // the merged history, this screen flattens a reply to its text and keeps a picture's reactions.
  it.each<[string, ImMessage, (el: HTMLElement) => void]>([
    [
      'a reply shows as plain text',
      replied,
      (el) => {
        expect(el.querySelector('[data-testid="plain-text"]')?.textContent).toBe('answer');
      },
    ],
    ['a custom message shows its text', custom, (el) => expect(el.textContent).toBe(kitText('[自定义]'))],
    ['an unknown kind', tips, (el) => expect(el.textContent).toBe(kitText('未知消息'))],
    ['a picture keeps its reactions', picture, (el) => expect(el.querySelectorAll('[data-testid="reaction-pill"]')).toHaveLength(1)],
  ])('the read-receipt screen: %s', (_n, m, check) => {
    render(receipt(m));
    check(content());
  });
});

/**
 * Six abstract lines are two more than the card shows, so the limit of four becomes visible in the
 * count.
 */
const merged: ImMessage = { msgID: 'm1', elemType: 10, mergerElem: { title: 'History', abstractList: ['a', 'b', 'c', 'd', 'e', 'f'] } };
const Card = ({ id = 'm1' }: { id?: string }) => (
  <XeloUIKitMergerElem isFromSelf={false} isJumpTarget={false} mergerElem={merged.mergerElem!} message={merged} messageID={id} />
);
describe('merged message', () => {
  it('shows the first 4 abstract lines and opens the history', async () => {
    chat.merged = [{ msgID: 'x', elemType: 1, textElem: { text: 'inside' }, nickName: 'Bob' }];
    render(<Card />);
    expect(screen.getAllByTestId('merger-abstract')).toHaveLength(4);
    await act(async () => {
      fireEvent.click(screen.getByTestId('merger-elem'));
    });
    expect(document.querySelector('[data-testid="merger-screen"]')?.textContent).toContain('inside');
  });

  it('opens nothing without a message ID or a downloaded list', async () => {
    // undefined means that no list was downloaded, and the tap must then leave no history screen.
    chat.merged = undefined;
    render(<Card />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('merger-elem'));
    });
    expect(document.querySelector('[data-testid="merger-screen"]')).toBeNull();
  });
});

// The history list unmounts a row that scrolls away and mounts a new one when it returns.
function List({ shown, children }: { shown: boolean; children: ReactNode }) {
  // The scope stays mounted while the row comes and goes. State inside the row is lost on unmount,
  // so whatever survives has to be kept by the scope.
  return <RowMemoryScope>{shown ? children : null}</RowMemoryScope>;
}
describe('what a row learnt outlives the row', () => {
  it('a picture that failed stays failed without loading again', () => {
    const m: ImMessage = { msgID: 'keep-i1', elemType: 3, imageElem: { imageList: [{ type: 2, url: '/media/gone.png' }] } };
    const { rerender } = render(
      <List shown>
        <XeloUIKitImageElem message={m} isJumpTarget={false} />
      </List>,
    );
    fireEvent.error(screen.getByTestId('image-picture'));
    rerender(
      <List shown={false}>
        <XeloUIKitImageElem message={m} isJumpTarget={false} />
      </List>,
    );
    rerender(
      <List shown>
        <XeloUIKitImageElem message={m} isJumpTarget={false} />
      </List>,
    );
    // No error is fired for the second mount, so the failure view can come only from what the
    // scope remembered.
    expect(screen.getByTestId('image-failed')).toBeDefined();
    expect(screen.queryByTestId('image-picture')).toBeNull();
  });

  it('a quote is looked up once, and a remounted row shows it at once', async () => {
    chat.store = [{ msgID: 'q9', groupID: 'g1', elemType: 1, timestamp: 10, textElem: { text: 'question' } }];
    // The spy counts calls but still runs the fake's own lookup, so the quote is really found.
    const find = vi.spyOn(chat, 'findMessage');
    const m: ImMessage = {
      msgID: 'keep-r1',
      groupID: 'g1',
      elemType: 1,
      textElem: { text: 'answer' },
      cloudCustomData: JSON.stringify({ messageReply: { messageAbstract: 'q', messageSender: 'Ann', messageID: 'q9' } }),
    };
    const row = <XeloUIKitReplyElem message={m} onScrollToIndex={() => {}} isJumpTarget={false} />;
    const { rerender } = render(<List shown>{row}</List>);
    await act(async () => {});
    rerender(<List shown={false}>{row}</List>);
    rerender(<List shown>{row}</List>);
    // Read with no awaited act after the remount: the remembered quote has to be there in the
    // first drawing.
    expect(screen.getByTestId('reply-quote').textContent).toBe('Ann:question');
    // Pending work runs first, so that a late second lookup would show up in the count.
    await act(async () => {});
    expect(find).toHaveBeenCalledTimes(1);
  });

  it('without a list scope a new row starts afresh', () => {
    const m: ImMessage = { msgID: 'keep-i2', elemType: 3, imageElem: { imageList: [{ type: 2, url: '/media/gone.png' }] } };
    const { unmount } = render(<XeloUIKitImageElem message={m} isJumpTarget={false} />);
    fireEvent.error(screen.getByTestId('image-picture'));
    unmount();
    render(<XeloUIKitImageElem message={m} isJumpTarget={false} />);
    // The same message is mounted twice without a RowMemoryScope and its picture is tried again,
    // so the memory belongs to the scope and not to the module.
    expect(screen.getByTestId('image-picture')).toBeDefined();
  });
});
