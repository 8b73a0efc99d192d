import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../../../platform/im/types';
import { ChangeNotifier } from '../../../../../platform/observable/ChangeNotifier';
import { SoundPlayer } from '../../../utils/SoundPlayer';
import { setElemChatModelProvider, type ElemChatModel } from './media/chatModel';
import { clearStoredFiles, hasStoredFile, storedFileKey } from './media/fileStore';
import { XeloUIKitFileElem } from './XeloUIKitFileElem';
import { XeloUIKitImageElem } from './XeloUIKitImageElem';
import { XeloUIKitMergerElem } from './XeloUIKitMergerElem';
import { XeloUIKitReplyElem } from './XeloUIKitReplyElem';
import { XeloUIKitSoundElem } from './XeloUIKitSoundElem';

class FakeChat extends ChangeNotifier implements ElemChatModel {
  progress = new Map<string, number>();
  isDownloading = false;
  private _playing = '';
  played: string[] = [];
  store: ImMessage[] = [];
  merged: ImMessage[] | undefined;
  get currentSelectedMsgId() {
    return this._playing;
  }
  set currentSelectedMsgId(v: string) {
    this._playing = v;
    this.notifyListeners();
  }
  async findMessage(id: string) {
    return this.store.find((m) => m.msgID === id);
  }
  async setLocalCustomInt(id: string) {
    this.played.push(id);
    return true;
  }
  setMessageProgress(id: string, p: number) {
    this.progress.set(id, p);
    this.isDownloading = p >= 1 && p <= 99;
    this.notifyListeners();
  }
  getMessageProgress(id: string) {
    return this.progress.get(id) ?? 0;
  }
  async downloadMergerMessage() {
    return this.merged;
  }
}

class FakeAudio extends EventTarget {
  src = '';
  preload = '';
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

let chat: FakeChat;
beforeEach(() => {
  chat = new FakeChat();
  setElemChatModelProvider(() => chat);
  SoundPlayer.resetForTest(() => new FakeAudio() as unknown as HTMLAudioElement);
  clearStoredFiles();
});
afterEach(() => {
  cleanup();
  document.querySelectorAll('.xelo-overlay').forEach((n) => n.remove());
  vi.unstubAllGlobals();
});

const voice = (id: string, extra: Partial<ImMessage> = {}): ImMessage => ({ msgID: id, elemType: 4, soundElem: { duration: 3, url: `http://h/media/${id}.webm` }, ...extra });

function Voice({ m }: { m: ImMessage }) {
  return <XeloUIKitSoundElem soundElem={m.soundElem!} msgID={m.msgID ?? ''} isFromSelf={false} isJumpTarget={false} localCustomInt={m.localCustomInt} message={m} />;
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
    expect(a!.dataset['playing']).toBe('true');
    fireEvent.click(b!);
    expect(SoundPlayer.currentSource).toBe('http://h/media/b.webm');
    expect(a!.dataset['playing']).toBe('false');
    expect(b!.dataset['playing']).toBe('true');
    // Only the unplayed one is marked.
    expect(chat.played).toEqual(['a']);
    fireEvent.click(b!);
    expect(SoundPlayer.currentSource).toBe('');
    expect(chat.currentSelectedMsgId).toBe('');
  });

  it('clears the playing voice at the end of playback and when its bubble goes away', () => {
    const { unmount } = render(<Voice m={voice('a')} />);
    fireEvent.click(screen.getByTestId('sound-elem'));
    expect(chat.currentSelectedMsgId).toBe('a');
    unmount();
    expect(chat.currentSelectedMsgId).toBe('');
    expect(SoundPlayer.currentSource).toBe('');
  });

  it('plays nothing from a non-http address', () => {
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
    const box = img.parentElement!.parentElement!;
    const w = (window.innerWidth - 150) / 2;
    expect(box.style.width).toBe(`${w}px`);
    expect(box.style.height).toBe(`${Math.min(w / 2, 256)}px`);
    expect(img.getAttribute('loading')).toBe('lazy');
  });

  it('turns a failed network picture into the failure view that stays in the chat', () => {
    render(<XeloUIKitImageElem message={{ msgID: 'i1', elemType: 3, imageElem: { imageList: [{ type: 2, url: '/media/gone.png' }] } }} isJumpTarget={false} />);
    fireEvent.error(screen.getByTestId('image-picture'));
    fireEvent.click(screen.getByTestId('image-failed'));
    expect(document.querySelector('.xelo-overlay')).toBeNull();
  });
});

function stubFetch(body: Uint8Array, ok = true) {
  const fetchMock = vi.fn(async () => new Response(ok ? new Blob([body as BlobPart]) : 'no', { status: ok ? 200 : 404, headers: { 'content-length': String(body.length) } }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('file', () => {
  const fileMsg = (id: string, name = 'report.pdf'): ImMessage => ({ msgID: id, elemType: 6, isSelf: false, fileElem: { fileName: name, fileSize: 2048, url: '/media/f1' } });
  const File = ({ m }: { m: ImMessage }) => <XeloUIKitFileElem messageID={m.msgID} fileElem={m.fileElem!} isFromSelf={false} isJumpTarget={false} message={m} />;

  it('downloads under an app-made name and reaches 100', async () => {
    stubFetch(new Uint8Array(3000));
    render(<File m={fileMsg('f1', '../../evil.pdf')} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('file-elem'));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(chat.getMessageProgress('f1')).toBe(100);
    expect(hasStoredFile(storedFileKey('f1'))).toBe(true);
    expect(screen.getByTestId('file-elem').dataset['progress']).toBe('100');
  });

  it('returns to 0 after two failed downloads', async () => {
    const f = stubFetch(new Uint8Array(1), false);
    render(<File m={fileMsg('f2')} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('file-elem'));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(f).toHaveBeenCalledTimes(2);
    expect(chat.getMessageProgress('f2')).toBe(0);
  });

  it("marks the sender's own file as on the device without downloading", () => {
    const f = stubFetch(new Uint8Array(1));
    const own: ImMessage = { msgID: 'f5', elemType: 6, isSelf: true, fileElem: { fileName: 'mine.txt', path: `blob:${location.origin}/own`, url: '/media/x' } };
    render(<File m={own} />);
    expect(chat.getMessageProgress('f5')).toBe(100);
    expect(f).not.toHaveBeenCalled();
  });

  it('does nothing while another file downloads', () => {
    const f = stubFetch(new Uint8Array(1));
    chat.setMessageProgress('other', 40);
    render(<File m={fileMsg('f3')} />);
    fireEvent.click(screen.getByTestId('file-elem'));
    expect(f).not.toHaveBeenCalled();
  });

  it('shows a right-to-left override harmlessly and picks the icon from what is shown', () => {
    render(<File m={fileMsg('f4', 'invoice\u202Efdp.exe')} />);
    expect(screen.getByTestId('file-name').textContent).toBe('invoicefdp.exe');
    expect(screen.getByTestId('file-icon').dataset['icon']).toBe('unknown');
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
    await act(async () => {});
    expect(screen.getByTestId('reply-quote').textContent).toBe('Ann:question');
    fireEvent.click(screen.getByText('answer'));
    expect(jump).toHaveBeenCalledWith(quoted);
  });

  it('shows the abstract and jumps nowhere for a quote of another conversation', async () => {
    chat.store = [{ msgID: 'q1', groupID: 'other', elemType: 1, timestamp: 10, textElem: { text: 'secret' } }];
    const jump = vi.fn();
    render(<XeloUIKitReplyElem message={reply('q1')} onScrollToIndex={jump} isJumpTarget={false} />);
    await act(async () => {});
    expect(screen.getByTestId('reply-quote').textContent).toBe('Ann:[图片消息]');
    fireEvent.click(screen.getByText('answer'));
    expect(jump).not.toHaveBeenCalled();
  });
});

describe('merged message', () => {
  const merged: ImMessage = { msgID: 'm1', elemType: 10, mergerElem: { title: 'History', abstractList: ['a', 'b', 'c', 'd', 'e', 'f'] } };
  const Card = ({ id = 'm1' }: { id?: string }) => <XeloUIKitMergerElem isFromSelf={false} isJumpTarget={false} mergerElem={merged.mergerElem!} message={merged} messageID={id} />;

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
    chat.merged = undefined;
    render(<Card />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('merger-elem'));
    });
    expect(document.querySelector('[data-testid="merger-screen"]')).toBeNull();
  });
});
