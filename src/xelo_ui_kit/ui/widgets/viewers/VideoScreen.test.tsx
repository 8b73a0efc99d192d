/*
 * Checks the video viewer, its control layer, saving to the gallery and the orientation handling
 * that it shares with the picture viewer. The tests swap the platform pieces (overlay,
 * permissions, preferences, gallery, orientation) for recording or in-memory ones through their
 * setters, then read back what was recorded. Those setters change module-wide state, so the hooks
 * install a new overlay and preference store before a test and take the replacements out after it.
 * The gallery is the exception: the saving test puts the former one back itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setGallery, type Gallery } from '../../../../platform/gallery';
import type { ImMessage } from '../../../../contract/types';
import { WebScreenOrientation, setScreenOrientation } from '../../../../platform/orientation/ScreenOrientation';
import { FakePermissionPlatform, setPermissionPlatform } from '../../../../platform/permissions/PermissionPlatform';
import { MemoryPreferences } from '../../../../platform/preferences/Preferences';
import { RecordingOverlay, setOverlayImpl } from '../../../../global/overlay';
import { StubElemChat, renderIn } from '../../../test-support/elemChat';
import { setKitLanguage } from '../../utils/kitText';
import { Permissions } from '../../utils/Permissions';
import { ImageScreen } from './ImageScreen';
import { HIDE_AFTER_MS, saveVideoOfMessage, VideoCustomControls, VideoScreen } from './VideoScreen';

// The expected toast texts below are the zh-CN ones, so the language is fixed before anything
// renders.
setKitLanguage('zh-CN');
let overlay: RecordingOverlay;
beforeEach(() => {
  overlay = new RecordingOverlay();
  setOverlayImpl(overlay);
  Permissions.setStore(new MemoryPreferences());
});
afterEach(() => {
  // Unmounting comes first, while fake timers may still be installed, so the control layer clears
  // its hide timer through the same clock that set it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPermissionPlatform(undefined);
  setScreenOrientation(undefined);
  Permissions.setStore(undefined);
});

const OWN = 'blob:http://localhost:3000/own-video';
/**
 * videoElem is merged last and field by field: video({ videoElem: { videoUrl: 'x' } }) changes the
 * address but keeps OWN and the snapshot size.
 */
const video = (over: Partial<ImMessage> & { videoElem?: ImMessage['videoElem'] } = {}): ImMessage => ({
  msgID: 'v1',
  elemType: 5,
  status: 2,
  ...over,
  videoElem: { videoPath: OWN, videoUrl: 'https://cdn.example/v.mp4', snapshotWidth: 720, snapshotHeight: 1280, ...over.videoElem },
});

describe('video viewer', () => {
  it('keeps its source while the message is sent or downloaded; a new videoUrl or videoPath changes it', () => {
    const props = { heroTag: 'v1', onClose: () => {} };
    const src = () => document.querySelector('video')?.getAttribute('src');
    const { rerender } = render(<VideoScreen message={video({ status: 1 })} {...props} />);
    expect(src()).toBe(OWN);
    // With the status at 2 a new choice could give another address, as the later videoUrl step
    // shows, so an unchanged src proves that the first choice was kept.
    rerender(<VideoScreen message={video({ status: 2 })} {...props} />);
    expect(src()).toBe(OWN);
    rerender(<VideoScreen message={video({ status: 2, videoElem: { localVideoUrl: 'blob:http://localhost:3000/copy' } })} {...props} />);
    expect(src()).toBe(OWN);
    // The changed videoUrl forces a new choice, and at status 2 it falls on the network address
    // although videoPath is still OWN.
    rerender(<VideoScreen message={video({ status: 2, videoElem: { videoUrl: 'https://cdn.example/w.mp4' } })} {...props} />);
    expect(src()).toBe('https://cdn.example/w.mp4');
    rerender(<VideoScreen message={video({ status: 2, videoElem: { videoUrl: 'https://cdn.example/w.mp4', videoPath: '' } })} {...props} />);
    expect(src()).toBe('https://cdn.example/w.mp4');
  });

  it('every mouse hover over the controls starts the 3-second hide delay again', () => {
    vi.useFakeTimers();
    render(<VideoCustomControls video={document.createElement('video')} onDownload={() => {}} onClose={() => {}} />);
    const controls = screen.getByTestId('video-controls');
    const hover = () => act(() => void fireEvent.pointerMove(controls, { pointerType: 'mouse' }));
    hover();
    expect(controls.dataset.hidden).toBe('false');
    // 2500 ms stays under the 3000 ms delay. The second hover then has to push the end back: 2000
    // ms later, 4500 ms after the first hover, the controls must still show.
    act(() => vi.advanceTimersByTime(2500));
    hover();
    act(() => vi.advanceTimersByTime(2000));
    expect(controls.dataset.hidden).toBe('false');
    // This brings the time since the second hover to 3010 ms, just past the delay.
    act(() => vi.advanceTimersByTime(HIDE_AFTER_MS - 2000 + 10));
    expect(controls.dataset.hidden).toBe('true');
    // A touch moving over the layer is no hover.
    act(() => void fireEvent.pointerMove(controls, { pointerType: 'touch' }));
    expect(controls.dataset.hidden).toBe('true');
  });

  it.each([
    ['refused: nothing is fetched, saved or said', 'denied' as const, 0, []],
    ['granted: the video is saved', 'granted' as const, 1, ['视频保存成功']],
  ])('saving asks for the storage permission first; %s', async (_n, answer, saves, toasts) => {
    const perms = new FakePermissionPlatform();
    perms.requestAnswer = answer;
    setPermissionPlatform(perms);
    // The blob is typed video/mp4 because saveVideoOfMessage turns down other named types,
    // application/octet-stream aside.
    const fetched = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Blob(['v'], { type: 'video/mp4' })));
    const save = vi.fn<Gallery['save']>(async () => ({ isSuccess: true }));
    // setGallery hands back the gallery it replaces, and the finally block restores it even when
    // the expectation fails.
    const prev = setGallery({ save });
    try {
      expect(await saveVideoOfMessage(video())).toBe(answer === 'granted');
    } finally {
      setGallery(prev);
    }
    // The stored state is looked up before the user is asked; calls after these two are left
    // unchecked.
    expect(perms.calls.slice(0, 2)).toEqual(['status 15', 'request 15']);
    expect(fetched).toHaveBeenCalledTimes(saves);
    expect(save).toHaveBeenCalledTimes(saves);
    expect(overlay.toasts).toEqual(toasts);
  });
});

describe('viewers and the screen orientation', () => {
  it.each([
    [
      'the picture viewer',
      () => (
        <ImageScreen
          imageProvider={{ kind: 'network', url: 'https://cdn.example/p.png' }}
          heroTag="i1"
          messageID="i1"
          onDownload={() => {}}
          onClose={() => {}}
        />
      ),
    ],
    ['the video viewer', () => <VideoScreen message={video()} heroTag="v1" onClose={() => {}} />],
  ])('%s allows every orientation while open and portrait up again when it closes', (_n, viewer) => {
    // The layer gets no orientation object to work with, so the test relies on its log of
    // requests.
    const layer = new WebScreenOrientation(() => undefined);
    setScreenOrientation(layer);
    const { unmount } = renderIn(new StubElemChat(), viewer());
    // One request on opening; the second, back to portrait, may come only with the unmount.
    expect(layer.requested).toEqual(['all']);
    unmount();
    expect(layer.requested).toEqual(['all', 'portraitUp']);
  });
});
