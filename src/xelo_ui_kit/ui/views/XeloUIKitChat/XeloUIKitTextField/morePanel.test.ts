/*
 * Tests the panel that sends camera shots, gallery picks and files, and the camera screen's texts
 * in both languages. Picker, toast overlay, permission check and camera are replaced by fakes, so
 * an action runs from the tap to the recorded send without a device. The picker, the overlay and
 * the language are global settings, so they are put back after the tests that change them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setKitLanguage } from '../../../utils/kitText';
import { FakeMediaPicker, assetOf, setMediaPicker, type PickedAsset } from '../../../../../platform/pickers/MediaPicker';
import { setOverlayImpl, RecordingOverlay } from '../../../../../global/overlay';
import { ConvType } from '../../../../data_services/core/ConvType';
import { IntlCameraPickerTextDelegate } from './CameraScreen';
import { MAX_VIDEO_BYTES, MorePanelState, morePanelItems, type MorePanelChatModel } from './MorePanel';

function sized(bytes: number, type: string, name = 'v.mp4'): File {
  const f = new File(['x'], name, { type });
  // An own property hides the size getter of File, so a video at the size limit can be tested
  // without allocating its bytes.
  Object.defineProperty(f, 'size', { value: bytes });
  return f;
}

function video(bytes: number, seconds: number): PickedAsset {
  return assetOf(sized(bytes, 'video/mp4'), seconds);
}

function setup() {
  const sent: unknown[][] = [];
  const asked: number[] = [];
  const model = {
    sendImageMessage: async (...a: unknown[]) => {
      sent.push(['image', ...a]);
      return { code: 0, desc: '' };
    },
    sendVideoMessage: async (...a: unknown[]) => {
      sent.push(['video', ...a]);
      return { code: 0, desc: '' };
    },
    sendFileMessage: async (...a: unknown[]) => {
      sent.push(['file', ...a]);
      return { code: 0, desc: '' };
    },
  } as unknown as MorePanelChatModel;
  const picker = new FakeMediaPicker();
  // Installed globally, like the overlay below. The earlier overlay is returned as prev so that
  // the test can hand it to afterEach.
  setMediaPicker(picker);
  const overlay = new RecordingOverlay();
  const prev = setOverlayImpl(overlay);
  let captured: PickedAsset | undefined;
  const state = new MorePanelState('g1', {
    chatModel: model,
    groupConvType: ConvType.group,
    checkPermission: async (i) => {
      // Notes which permission index was asked for, then always grants it.
      asked.push(i);
      return true;
    },
    // Reads the variable when the camera is opened, so a shot set through capture after setup is
    // still returned.
    camera: async () => captured,
  });
  return { state, sent, asked, picker, overlay, prev, capture: (a: PickedAsset) => (captured = a) };
}

// Titles and toasts are compared in Chinese, so the language is fixed before the tests run.
setKitLanguage('zh-CN');

let restore: (() => void) | undefined;
afterEach(() => {
  // Tests assign restore right after setup, so the overlay is put back even when an expectation
  // fails.
  restore?.();
  setMediaPicker(undefined);
});

describe('more panel', () => {
  it('shows 拍摄, 照片, 文件 in that order', () => {
    expect(morePanelItems().map((i) => i.title)).toEqual(['拍摄', '照片', '文件']);
  });

  // The limit is exclusive: a video of exactly MAX_VIDEO_BYTES is refused with a toast, and one
  // byte less goes through.
  it.each([
    [MAX_VIDEO_BYTES, false],
    [MAX_VIDEO_BYTES - 1, true],
  ])('a video of %d bytes is sent: %s', async (bytes, sent) => {
    const t = setup();
    restore = () => setOverlayImpl(t.prev);
    await t.state.sendVideoMessage(video(bytes, 3));
    expect(t.sent.length).toBe(sent ? 1 : 0);
    expect(t.overlay.toasts).toEqual(sent ? [] : ['发送失败,视频不能大于100MB']);
  });

  // Durations are cut to whole seconds, not rounded: 2.9 gives 2, and a clip of half a second
  // gives 0 and is still sent.
  it.each([
    [2.9, 2],
    [0.5, 0],
  ])('a video of %d s is sent with duration %d and a poster', async (seconds, duration) => {
    const t = setup();
    restore = () => setOverlayImpl(t.prev);
    await t.state.sendVideoMessage(video(1000, seconds));
    // Index 0 holds the kind of send, so index 3 is the call's third argument, the duration, and
    // index 4 the fourth, the poster.
    expect(t.sent[0]?.[3]).toBe(duration);
    expect(t.sent[0]?.[4]).toBe(t.picker.thumbnail);
  });

  it('a gallery pick of a picture, a video and a picture sends two pictures and one video; unreadable assets are skipped', async () => {
    const t = setup();
    restore = () => setOverlayImpl(t.prev);
    t.picker.gallery = [
      assetOf(sized(10, 'image/png', 'a.png')),
      video(10, 1),
      { kind: 'image', file: async () => undefined, duration: async () => 0 },
      assetOf(sized(10, 'image/jpeg', 'b.jpg')),
    ];
    await t.state.onPhoto();
    // Gives pending sends one turn of the event loop to finish. The kinds are then sorted, as the
    // order of completion is not part of the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.sent.map((s) => s[0]).sort()).toEqual(['image', 'image', 'video']);
    expect(t.asked).toEqual([9]);
  });

  it('the camera asks for index 1; the file action asks nothing and sends path name and size', async () => {
    const t = setup();
    restore = () => setOverlayImpl(t.prev);
    t.capture(assetOf(sized(10, 'image/jpeg', 'shot.jpg')));
    await t.state.onScreen();
    expect(t.asked).toEqual([1]);
    t.picker.file = sized(1234, 'application/pdf', 'doc.pdf');
    await t.state.onFile();
    // Still just the camera's entry, which shows that choosing a file asked for no permission.
    expect(t.asked).toEqual([1]);
    expect(t.sent.map((s) => [s[0], s[4]])).toEqual([
      ['image', undefined],
      ['file', 1234],
    ]);
  });
});

describe('camera screen texts', () => {
  const d = IntlCameraPickerTextDelegate;
  // The last step of each row leaves the language on English, so Chinese is set again for whatever
  // runs next.
  afterEach(() => setKitLanguage('zh-CN'));
  // The rows hold functions instead of strings because the text has to be looked up after the
  // language switch; a string would be fixed while the table is built.
  it.each<[string, () => string, string, string]>([
    ['manual focus hint', d.sActionManuallyFocusHint, '手动聚焦', 'Manual focus'],
    ['external lens', () => d.lensName('external'), '外置', 'external'],
    ['flash off', () => d.sFlashModeLabel('off'), '闪光模式: 关闭', 'Flash mode: off'],
    ['flash auto', () => d.sFlashModeLabel('auto'), '闪光模式: 自动', 'Flash mode: auto'],
    ['flash when shooting', () => d.sFlashModeLabel('always'), '闪光模式: 拍照时闪光', 'Flash mode: flash when shooting'],
    ['torch', () => d.sFlashModeLabel('torch'), '闪光模式: 始终闪光', 'Flash mode: always on'],
    [
      'switch to the external lens',
      () => d.sSwitchCameraLensDirectionLabel(d.lensName('external')),
      '切换至 外置 摄像头',
      'Switch to the external camera',
    ],
  ])('%s', (_n, text, zh, en) => {
    setKitLanguage('zh-CN');
    expect(text()).toBe(zh);
    setKitLanguage('en');
    expect(text()).toBe(en);
  });
});
