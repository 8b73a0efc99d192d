/*
 * Shows a message's video full screen, with its own controls and drag-to-close, and saves that
 * video to the gallery. VideoScreen chooses the address through useVideoSource and mounts the
 * video element; once the element can play or has failed, it is handed to VideoCustomControls. The
 * controls copy the element's state into React on its media events and act on the element
 * directly, so the element stays the source of truth for playback. The close button and a long
 * enough drag both end in the same guarded close, which lets heroFlight call onClose. Saving is
 * independent of playback and downloads the video itself.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getGallery } from '../../../../platform/gallery';
import type { ImMessage } from '../../../../contract/types';
import { reportInfoNotice } from '../../utils/kitNotice';
import { checkGallerySavePermission } from '../../utils/Permissions';
import { downloadWithProgress } from '../../../../platform/network/download';
import { kitText } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/kitDeps';
import { localFileUrl, safeMediaUrl } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/mediaUrl';
import { formatPlayerTime, videoAspectRatio, videoScreenSource } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/XeloUIKitVideoElemSize';
import { heroFlight } from './heroFlight';
import { SLIDE_RETURN_MS, slideBackgroundOpacity, slideScale } from './imageGesture';
import { CloseIcon, DownloadIcon, PauseIcon, PlayIcon } from './viewerIcons';
import { useAllOrientationsWhileOpen } from './viewerOrientation';

export interface VideoScreenProps {
  message: ImMessage;
  /**
   * heroFlight looks elements up by this tag, so the picture in the message list needs the same
   * tag for the closing flight to land on it.
   */
  heroTag: string;
  /**
   * Called through heroFlight, at most once for a mounted viewer, and possibly a moment after the
   * tap or drag that asked for it.
   */
  onClose: () => void;
}

/**
 * Counted from the latest restart, not from the moment the controls first appeared.
 */
export const HIDE_AFTER_MS = 3000;
const FADE_MS = 300;

const TIME_STYLE = { color: '#FFFFFF', fontSize: 14, fontVariantNumeric: 'tabular-nums' } as const;
const CORNER_BUTTON_STYLE = { border: 0, background: 'none', padding: 0, width: 30, height: 30, cursor: 'pointer' } as const;

/** A control's tap is its own: the layers under it do not see it. */
const ownTap = (action: () => void) => (e: { stopPropagation(): void }) => {
  // The centre play button lies inside the hit area. If its tap bubbled on, onHitArea would call
  // playPause a second time with the same stale state, and a video just started would be paused
  // again at once.
  e.stopPropagation();
  action();
};

/** One line of the seek bar's track, from its start to `fraction` of its length. */
const SeekLine = (p: { fraction: number; color: string }) => (
  <div style={{ position: 'absolute', left: 0, width: `${p.fraction * 100}%`, height: 3, background: p.color }} />
);

/**
 * Saves the message's video to the gallery: the sender's file, or a fresh download of its address
 * (each save its own bytes). Asks for the gallery permission first (add to photos on iOS, storage
 * elsewhere) and stops without a word when it is refused. True only when the gallery took it.
 */
export async function saveVideoOfMessage(message: ImMessage): Promise<boolean> {
  if (!(await checkGallerySavePermission())) return false;
  const v = message.videoElem;
  // A videoUrl takes precedence, and the local path is not tried when safeMediaUrl yields nothing
  // for it; the path serves messages without a videoUrl.
  const url = v?.videoUrl ? safeMediaUrl(v.videoUrl) : localFileUrl(v?.videoPath);
  try {
    // Thrown inside the try so that a missing address ends like a failed download: a log line, the
    // failure notice and false.
    if (!url) throw new Error('no video address');
    const blob = await downloadWithProgress(url, () => {});
    // An answer such as text/html must not be stored as an .mp4. An empty type or
    // application/octet-stream says nothing about the content, so both pass.
    if (blob.type && !blob.type.startsWith('video/') && blob.type !== 'application/octet-stream') throw new Error(`not a video: ${blob.type}`);
    // A message without an id gets the current time in its file name, so the name is never just
    // "video-.mp4".
    const saved = await getGallery().save(blob, `video-${message.msgID || Date.now()}.mp4`);
    // The gallery reports refusal in its result as well, so a resolved promise alone does not
    // count as saved.
    if (!saved.isSuccess) throw new Error(saved.errorMessage ?? 'the gallery refused the video');
    reportInfoNotice('视频保存成功');
    return true;
  } catch (e) {
    console.info(`video save failed: ${(e as Error).message}`);
    reportInfoNotice('视频保存失败');
    return false;
  }
}

/**
 * A snapshot of the video element, with times in seconds. A duration of 0 means not known yet or
 * not finite; buffered is the end of the last loaded range.
 */
interface PlayerState {
  position: number;
  duration: number;
  playing: boolean;
  buffering: boolean;
  buffered: number;
  error: boolean;
}

/** The control layer: play and pause, times, a seek bar, close and save; hides 3 s after a tap. */
export function VideoCustomControls(p: { video: HTMLVideoElement | null; onDownload: () => void; onClose: () => void }) {
  const [s, setS] = useState<PlayerState>({ position: 0, duration: 0, playing: false, buffering: false, buffered: 0, error: false });
  // The controls start hidden, and a tap, mouse move, focus or press of play brings them up.
  const [hideStuff, setHideStuff] = useState(true);
  const [dragging, setDragging] = useState(false);
  // Set by cancelAndRestartTimer and not cleared afterwards. onHitArea asks for it before it hides
  // visible controls.
  const displayTapped = useRef(false);
  const hideTimer = useRef<number | undefined>(undefined);

  const startHideTimer = useCallback(() => {
    // Dropping the earlier timeout leaves one pending at most; otherwise an old one would hide the
    // controls in the middle of a new delay.
    clearTimeout(hideTimer.current);
    hideTimer.current = window.setTimeout(() => setHideStuff(true), HIDE_AFTER_MS);
  }, []);
  const cancelAndRestartTimer = () => {
    // The shared way to show the controls for a limited time: taps, focus, mouse moves and
    // starting playback all come through here.
    startHideTimer();
    setHideStuff(false);
    displayTapped.current = true;
  };

  // Ties the state to one element. A different element removes the old listeners, takes a new
  // snapshot and starts the hide delay afresh.
  useEffect(() => {
    const v = p.video;
    if (!v) return;
    // Each event rebuilds the whole snapshot, so the fields belong to one moment. Before the
    // metadata arrives duration is NaN and becomes 0, which keeps the seek bar at its start.
    // Loaded ranges of 0 to 10 s and 40 to 50 s give a buffered value of 50.
    const update = () =>
      setS({
        position: v.currentTime,
        duration: Number.isFinite(v.duration) ? v.duration : 0,
        playing: !v.paused && !v.ended,
        buffering: v.readyState < 3 && !v.paused,
        buffered: v.buffered.length ? v.buffered.end(v.buffered.length - 1) : 0,
        error: !!v.error,
      });
    const events = ['timeupdate', 'durationchange', 'play', 'pause', 'ended', 'waiting', 'playing', 'progress', 'error', 'loadedmetadata', 'seeked'];
    for (const ev of events) v.addEventListener(ev, update);
    // VideoScreen mounts this layer after the element can already play, so events such as
    // loadedmetadata have passed by then; without this call the state would stay at its zeros
    // until the next event.
    update();
    startHideTimer();
    return () => {
      for (const ev of events) v.removeEventListener(ev, update);
      // A timeout left running would set state on a layer that is gone or belongs to another
      // element.
      clearTimeout(hideTimer.current);
    };
  }, [p.video, startHideTimer]);

  const playPause = () => {
    const v = p.video;
    if (!v) return;
    // Read before anything changes the element. With a NaN duration the comparison is false, so an
    // unloaded video does not count as finished.
    const finished = v.duration > 0 && v.currentTime >= v.duration;
    if (!v.paused && !v.ended) {
      // Paused, the controls stay until the next tap.
      setHideStuff(false);
      clearTimeout(hideTimer.current);
      v.pause();
    } else {
      // Shows the controls for the usual delay; onHitArea overrides this when the tap was on the
      // picture.
      cancelAndRestartTimer();
      // A 12 s video standing at 12 s starts over from 0 instead of resuming at its end.
      if (finished) v.currentTime = 0;
      // play() rejects when the browser refuses playback or a pause interrupts it. The button
      // follows the element's own events, so the rejection needs no handling beyond being caught.
      void v.play().catch(() => undefined);
    }
  };

  // This return has to stay below the hooks, which React needs in the same order on every render.
  // The icon takes no pointer events, so a drag can still start underneath it and close the
  // viewer.
  if (s.error) {
    return (
      <div
        data-testid="video-error-icon"
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
      >
        <svg width={42} height={42} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx={12} cy={12} r={10} fill="none" stroke="#FFFFFF" strokeWidth={2} />
          <path d="M12 7v6M12 16.5v.5" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" />
        </svg>
      </div>
    );
  }

  // What a tap on the picture does depends on the last snapshot: a stopped video starts, a playing
  // one with visible controls loses them, and otherwise the controls are shown with a fresh delay.
  const onHitArea = () => {
    if (!s.playing) {
      playPause();
      // Must follow playPause, which asks for visible controls when it starts the video. React
      // applies both updates in order and the last one wins, so the video starts with a clear
      // picture.
      setHideStuff(true);
    } else if (displayTapped.current && !hideStuff) {
      setHideStuff(true);
    } else {
      cancelAndRestartTimer();
    }
  };
  // Turns seconds into a share of the track: 30 s of 120 s gives 0.25, drawn as 25%. An unknown
  // duration gives 0 rather than a division by zero.
  const fraction = (x: number) => (s.duration > 0 ? x / s.duration : 0);
  // The button is faded out during a seek, so it does not cover the frame being looked for.
  const showPlayButton = !s.playing && !dragging;

  return (
    <div
      data-testid="video-controls"
      data-hidden={hideStuff ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0 }}
      // Taps on the screen show and hide the controls; from the keyboard they show while one of them has the focus.
      role="none"
      onClick={() => hideStuff && cancelAndRestartTimer()}
      onFocus={cancelAndRestartTimer}
      // Every hover of a mouse shows the controls and starts the hide delay again.
      onPointerMove={(e) => e.pointerType === 'mouse' && cancelAndRestartTimer()}
    >
      <div style={{ position: 'absolute', inset: 0, pointerEvents: hideStuff ? 'none' : 'auto' }}>
        <div
          data-testid="video-hit-area"
          role="none"
          onClick={ownTap(onHitArea)}
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {s.buffering ? (
            <span className="xelo-viewer-spinner" />
          ) : (
            <button
              type="button"
              aria-label={kitText('播放')}
              data-testid="video-center-play"
              onClick={ownTap(playPause)}
              style={{
                opacity: showPlayButton ? 1 : 0,
                transition: `opacity ${FADE_MS}ms`,
                border: 0,
                background: 'none',
                width: 86,
                height: 86,
                cursor: 'pointer',
                padding: 0,
              }}
            >
              <svg width={86} height={86} viewBox="0 0 86 86" aria-hidden="true">
                <circle cx={43} cy={43} r={40} fill="rgba(0,0,0,0.35)" stroke="#FFFFFF" strokeWidth={3} />
                <path d="M35 27v32l25-16z" fill="#FFFFFF" />
              </svg>
            </button>
          )}
        </div>
        <div role="none" style={{ position: 'absolute', left: 0, right: 0, bottom: 20 + 48 }} onClick={(e) => e.stopPropagation()}>
          <div
            data-testid="video-control-bar"
            style={{
              height: 48,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '0 12px',
              opacity: hideStuff ? 0 : 1,
              transition: `opacity ${FADE_MS}ms`,
            }}
          >
            <button
              type="button"
              aria-label={kitText(s.playing ? '暂停' : '播放')}
              data-testid="video-play-pause"
              data-playing={s.playing ? 'true' : 'false'}
              onClick={playPause}
              style={{
                border: 0,
                background: 'none',
                padding: 0,
                width: 32,
                height: 32,
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {s.playing ? <PauseIcon /> : <PlayIcon />}
            </button>
            <span data-testid="video-position" style={TIME_STYLE}>
              {formatPlayerTime(s.position)}
            </span>
            <div style={{ flex: 1, position: 'relative', height: 20, marginRight: 20, display: 'flex', alignItems: 'center' }}>
              <SeekLine fraction={1} color="rgba(255,255,255,0.24)" />
              <SeekLine fraction={fraction(s.buffered)} color="rgba(255,255,255,0.38)" />
              <SeekLine fraction={fraction(s.position)} color="#FFFFFF" />
              <input
                type="range"
                aria-label={kitText('进度')}
                data-testid="video-seek"
                min={0}
                max={s.duration || 0}
                step={0.1}
                value={Math.min(s.position, s.duration || 0)}
                onPointerDown={() => {
                  // Holding the thumb fades out the centre play button and stops the hide delay
                  // that was running.
                  setDragging(true);
                  clearTimeout(hideTimer.current);
                }}
                onPointerUp={() => {
                  setDragging(false);
                  // The full delay starts again from the release.
                  startHideTimer();
                }}
                onChange={(e) => {
                  // The new time goes to the element, not into the state; the slider follows when
                  // timeupdate or seeked brings the position back.
                  if (p.video) p.video.currentTime = Number(e.currentTarget.value);
                }}
                className="xelo-video-seek"
                style={{ position: 'absolute', left: 0, right: 0, width: '100%', margin: 0, background: 'transparent' }}
              />
            </div>
            <span data-testid="video-duration-total" style={TIME_STYLE}>
              {formatPlayerTime(s.duration)}
            </span>
          </div>
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 20,
          right: 20,
          bottom: 20,
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          pointerEvents: hideStuff ? 'none' : 'auto',
        }}
      >
        <button
          type="button"
          aria-label={kitText('退出')}
          data-testid="video-screen-close"
          onClick={ownTap(() => {
            // The viewer stays mounted until heroFlight calls onClose, so the video is paused
            // first and its sound does not run on into the flight.
            if (s.playing) p.video?.pause();
            p.onClose();
          })}
          style={CORNER_BUTTON_STYLE}
        >
          <CloseIcon />
        </button>
        <button
          type="button"
          aria-label={kitText('保存')}
          data-testid="video-screen-download"
          onClick={ownTap(p.onDownload)}
          style={CORNER_BUTTON_STYLE}
        >
          <DownloadIcon />
        </button>
      </div>
    </div>
  );
}

/**
 * The viewer's source, chosen again only when the message's `videoUrl` or `videoPath` changes (not
 * when it is sent or downloaded meanwhile: the playing video goes on).
 */
function useVideoSource(message: ImMessage): string | undefined {
  const v = message.videoElem;
  // Keeps the two fields the choice was made from beside the result, so that later renders can
  // tell whether either has changed. The initializer runs on the first render only.
  const [chosen, setChosen] = useState(() => ({ videoUrl: v?.videoUrl, videoPath: v?.videoPath, url: videoScreenSource(message) }));
  // Setting state during render is sound here because the stored pair then equals the message's,
  // so the next pass skips this branch. A status going from 1 to 2 leaves both fields alone and
  // the address with them.
  if (chosen.videoUrl !== v?.videoUrl || chosen.videoPath !== v?.videoPath) {
    const next = { videoUrl: v?.videoUrl, videoPath: v?.videoPath, url: videoScreenSource(message) };
    setChosen(next);
    // Returned directly, so this render does not hand out the old address either.
    return next.url;
  }
  return chosen.url;
}

/** The full-screen video: plays at once with its own controls; drag away to close. */
export function VideoScreen(p: VideoScreenProps) {
  useAllOrientationsWhileOpen();
  const url = useVideoSource(p.message);
  const ratio = videoAspectRatio(p.message.videoElem);
  // Held in state rather than a ref: storing the element causes a render, which passes it to the
  // controls so that their effect can attach its listeners.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // Ready for the source it was ready for: a new source waits again.
  const [readyFor, setReadyFor] = useState<typeof url | null>(null);
  // After a change from address a to b, readyFor still holds a, so the spinner returns until b
  // reports. A load error counts as ready too, because the controls are what draws the error icon.
  const ready = readyFor === url;
  const [slide, setSlide] = useState({ x: 0, y: 0 });
  const [returning, setReturning] = useState(false);
  const [closing, setClosing] = useState(false);
  // The pointer being followed, where it went down and whether it has become a drag. A ref is
  // enough, since just the resulting offset is drawn.
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean } | undefined>(undefined);
  // A ref, because a second close before the next render would still see the old value of the
  // closing state.
  const closed = useRef(false);
  const W = window.innerWidth;
  const H = window.innerHeight;
  // The window's diagonal, against which slide distances are measured: 375 by 812 gives about 894.
  const D = Math.hypot(W, H);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    // Makes the backdrop transparent from the next render on, whatever the slide offset.
    setClosing(true);
    // Where there is no View Transitions support, no tagged element or a wish for reduced motion,
    // onClose runs at once; otherwise it runs inside the transition.
    void heroFlight(p.heroTag, p.onClose);
  };

  const endSlide = () => {
    const d = drag.current;
    // Cleared before anything else, so a second end event for the same pointer finds no drag.
    drag.current = undefined;
    // A press that stayed within the threshold is a tap and is left to the controls.
    if (!d?.moved) return;
    // Measured in a straight line from where the pointer went down. On a 375 by 812 window the
    // limit is about 149 px: 100 right and 120 down is 156 and closes, 100 and 100 is 141 and
    // slides back.
    if (Math.hypot(slide.x, slide.y) > D / 6) close();
    else {
      // The transform is animated on the way back only; during a drag it has to follow the pointer
      // without delay.
      setReturning(true);
      setSlide({ x: 0, y: 0 });
      // The extra 20 ms keep the transition in place until the animation has run out, since
      // removing it earlier would make the picture jump.
      window.setTimeout(() => setReturning(false), SLIDE_RETURN_MS + 20);
    }
  };

  return (
    <div
      data-testid="video-screen"
      data-hero-tag={p.heroTag}
      style={{
        position: 'absolute',
        inset: 0,
        background: `rgba(0,0,0,${closing ? 0 : slideBackgroundOpacity(slide.x, slide.y, D, W > H)})`,
        overflow: 'hidden',
        touchAction: 'none',
      }}
      onPointerDown={(e) => {
        // Buttons and the seek slider keep their own gestures; without this, moving the slider
        // would drag the whole viewer along.
        if ((e.target as Element).closest('button, input')) return;
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // Moves of a second finger are ignored while the first one leads the drag.
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        // Small jitter stays a tap: 3 and 4 px make exactly 5 and are ignored, 4 and 4 make 5.7
        // and start a drag. Once started, the drag goes on even back inside the 5 px.
        if (!d.moved && Math.hypot(dx, dy) <= 5) return;
        d.moved = true;
        // The offset runs from the starting point, so the picture stays under the finger instead
        // of adding up steps.
        setSlide({ x: dx, y: dy });
      }}
      onPointerUp={endSlide}
      onPointerCancel={endSlide}
      onClickCapture={(e) => {
        // A drag ends without a tap on the controls.
        if (slide.x !== 0 || slide.y !== 0) e.stopPropagation();
      }}
    >
      <div
        data-hero-tag={p.heroTag}
        data-hero-part="viewer"
        style={{
          position: 'absolute',
          inset: 0,
          background: '#000000',
          transform: `translate(${slide.x}px, ${slide.y}px) scale(${slideScale(slide.x, slide.y, D)})`,
          transition: returning ? `transform ${SLIDE_RETURN_MS}ms ease-out` : 'none',
        }}
      >
        {url && (
          <video
            ref={setVideo}
            src={url}
            autoPlay
            playsInline
            onCanPlay={() => setReadyFor(url)}
            onError={() => setReadyFor(url)}
            style={{
              position: 'absolute',
              inset: 0,
              margin: 'auto',
              width: '100%',
              maxHeight: '100%',
              aspectRatio: ratio ? String(ratio) : undefined,
              objectFit: 'contain',
            }}
          />
        )}
        {!ready && url && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <span className="xelo-viewer-spinner" />
          </div>
        )}
        {ready && url && <VideoCustomControls video={video} onDownload={() => void saveVideoOfMessage(p.message)} onClose={close} />}
        {!url && (
          <div
            data-testid="video-error-icon"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#FFFFFF',
              fontSize: 14,
            }}
          >
            {kitText('视频加载失败')}
          </div>
        )}
      </div>
    </div>
  );
}
