/*
 * Shows one picture full screen and turns raw pointer and wheel events into zoom, pan, slide and
 * close. The pointer handlers keep the running gesture in refs, which change without a render, and
 * ask the helpers of imageGesture for the numbers. Results go into two separate states: `view`
 * moves and scales the picture inside the screen, `slide` moves the layer around it and fades the
 * background. Each release either settles one of these states with a short transition or ends in
 * `close`, which hands `onClose` to the hero flight. Zoom and pan results pass through
 * `clampView`, so the picture stays within its bounds.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useSelector } from '../../../../platform/observable/hooks';
import { useElemChatModel } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/chatModel';
import { kitText, WarningIcon } from '../../views/XeloUIKitChat/XeloUIKitMessageItem/media/kitDeps';
import { heroFlight } from './heroFlight';
import {
  DOUBLE_TAP_MS,
  doubleTapTarget,
  glideOffset,
  handsOffToSlide,
  pinchScale,
  releaseVelocity,
  scalesFor,
  settleScale,
  SLIDE_RETURN_MS,
  slideBackgroundOpacity,
  slideCloses,
  slideScale,
  type PointerSample,
  type Scales,
} from './imageGesture';
import { useAllOrientationsWhileOpen } from './viewerOrientation';
import { CloseIcon, DownloadIcon } from './viewerIcons';

export interface ImageProvider {
  kind: 'file' | 'network';
  url: string;
}

export interface ImageScreenProps {
  imageProvider: ImageProvider;
  heroTag: string;
  messageID: string;
  onDownload: () => void;
  /** Pops the viewer's route. */
  onClose: () => void;
}

/** The save progress of the message, as a ring over the centre; nothing at 0. */
export function CenterLoading({ messageID }: { messageID: string }) {
  // An empty message ID counts as no progress, so the model is not asked.
  const progress = useSelector(useElemChatModel(), (m) => (messageID ? m.getMessageProgress(messageID) : 0));
  // Progress runs from 0 to 100, and each percent is 3.6 degrees of the ring: 25 paints 90 degrees
  // blue.
  if (!progress) return null;
  return (
    <div
      data-testid="image-save-progress"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <div
        role="progressbar"
        aria-valuenow={progress}
        aria-valuemin={0}
        aria-valuemax={100}
        style={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          background: `conic-gradient(#147AFF ${progress * 3.6}deg, #FFFFFF 0)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ width: 40, height: 40, borderRadius: '50%', background: '#000000' }} />
      </div>
    </div>
  );
}

/**
 * The offset is in screen pixels from the centre and is not itself scaled, because the style puts
 * `translate` before `scale`. At x 0 and y 0 the picture sits centred at every scale.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * A press counts as a tap only while its kind is still 'none', so a move past SLIDE_STEP, which
 * starts a pan or slide, rules the tap out as well.
 */
const TAP_SLOP = 10;
/**
 * Serves both as the window for a second tap and as the delay before a single tap closes. With a
 * shorter delay the first tap would close the viewer before the second could arrive.
 */
const DOUBLE_TAP_GAP_MS = 300;
const GLIDE_MS = 300;
/** A drag moves this far before it pans or slides, and a pan this far before the hand-over is asked again. */
const SLIDE_STEP = 5;

/** The full-screen picture: pinch, pan, double tap and wheel zoom, slide away or tap to close, save. */
export function ImageScreen(p: ImageScreenProps) {
  useAllOrientationsWhileOpen();
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ W: window.innerWidth, H: window.innerHeight });
  // Stays undefined until the picture has loaded; until then the picture is hidden and the spinner
  // shows.
  const [natural, setNatural] = useState<{ w: number; h: number } | undefined>();
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [slide, setSlide] = useState({ x: 0, y: 0 });
  // The length of the running transition. It is 0 during a drag, so the picture sticks to the
  // finger instead of easing after it.
  const [animMs, setAnimMs] = useState(0);
  const [closing, setClosing] = useState(false);
  // A ref beside the `closing` state, because it takes effect at once: a second call before the
  // next render already sees it.
  const closed = useRef(false);

  const { W, H } = size;
  // The screen's diagonal, the measure that the slide helpers get along with the distance slid. A
  // screen of 600 by 800 gives 1000.
  const D = Math.hypot(W, H);
  const landscape = W > H;
  const scales: Scales = natural ? scalesFor(W, H, natural.w, natural.h) : { fillScale: 1, initialScale: 1, doubleTapScales: [1, 1] };
  // The picture fitted inside the screen (contain) at scale 1.
  const fit = natural ? Math.min(W / natural.w, H / natural.h) : 1;
  // The picture's size on screen at scale 1. A picture of 1000 by 500 on a screen of 500 by 800
  // has a fit of 0.5 and so measures 500 by 250.
  const fw = natural ? natural.w * fit : W;
  const fh = natural ? natural.h * fit : H;

  // How far the picture may move from the centre on each axis: half of what sticks out of the
  // screen. The 500 by 250 picture on a screen of 500 by 800 at scale 4 is 2000 by 1000, which
  // gives 750 and 100. An axis that fits gives 0 and so stays centred.
  const bounds = (scale: number) => ({ x: Math.max(0, (fw * scale - W) / 2), y: Math.max(0, (fh * scale - H) / 2) });
  const clampView = (v: View): View => {
    const b = bounds(v.scale);
    return { scale: v.scale, x: Math.min(b.x, Math.max(-b.x, v.x)), y: Math.min(b.y, Math.max(-b.y, v.y)) };
  };
  /** The view zoomed to `scale` about a screen point (relative to the screen's centre). */
  const zoomAbout = (from: View, scale: number, fx: number, fy: number): View =>
    clampView({ scale, x: fx - (fx - from.x) * (scale / from.scale), y: fy - (fy - from.y) * (scale / from.scale) });

  // Orientation changes and first load: the scales anew, the zoom reset to the initial scale at the top.
  const nw = natural?.w;
  // Plain numbers serve as effect dependencies, so a load that stores a new object with the same
  // size does not reset the zoom.
  const nh = natural?.h;
  useEffect(() => {
    if (nw === undefined || nh === undefined) return;
    const s = scalesFor(W, H, nw, nh).initialScale;
    const fittedH = nh * Math.min(W / nw, H / nh);
    // A positive y moves the picture down, so half the overflow brings its top edge to the top of
    // the screen. A picture 1600 high on a screen 800 high starts at y 400. One that fits starts
    // at 0, centred.
    setView({ scale: s, x: 0, y: Math.max(0, (fittedH * s - H) / 2) });
  }, [nw, nh, W, H]);

  useEffect(() => {
    const onResize = () => setSize({ W: window.innerWidth, H: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const viewRef = useRef(view);
  // Refreshed on each render, so the ref holds the last rendered view. Updates still waiting for a
  // render are not in it, which is why the drag steps use the updater form of `setView`.
  viewRef.current = view;
  const slideRef = useRef(slide);
  slideRef.current = slide;

  const timers = useRef<number[]>([]);
  // The timers are read at unmount, not at mount, so those added later are cleared too and none
  // sets state after the viewer is gone.
  useEffect(() => () => timers.current.forEach((t) => clearTimeout(t)), []);
  const later = (ms: number, f: () => void) => {
    timers.current.push(window.setTimeout(f, ms));
  };
  // Call it in the same handler as the state change it should animate, so that both land in one
  // render and the new transform already has its transition. The extra 20 ms let the transition
  // end before it is taken off.
  const animate = (ms: number) => {
    setAnimMs(ms);
    later(ms + 20, () => setAnimMs(0));
  };

  // A single tap, a slide and the close button can all lead here, and the flight must start once.
  // The first call sets the ref and later calls return.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    // Transparent first, so the flight back shows the chat.
    setClosing(true);
    void heroFlight(p.heroTag, p.onClose);
  };

  // Pointer tracking.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // A press starts as 'none' and becomes 'pan' or 'slide' once it has moved far enough. A pan can
  // turn into a slide, but a slide does not turn back during the same drag. A second finger makes
  // it a 'pinch', whichever kind it was.
  const gesture = useRef<{
    kind: 'none' | 'pan' | 'slide' | 'pinch';
    startX: number;
    startY: number;
    startTime: number;
    moved: number;
    pinch?: { dist: number; scale: number; view: View; fx: number; fy: number };
    lastMoves: PointerSample[];
    /** The pan's movement since the hand-over to the slide-out was last asked. */
    step: { x: number; y: number };
  }>({ kind: 'none', startX: 0, startY: 0, startTime: 0, moved: 0, lastMoves: [], step: { x: 0, y: 0 } });
  const lastTap = useRef<{ t: number; x: number; y: number } | undefined>(undefined);
  // Kept apart from `timers`, because a second tap has to cancel exactly this one.
  const singleTapTimer = useRef<number | undefined>(undefined);

  // Gives the point relative to the screen's centre, the same origin that `View` uses, so pointers
  // and offsets can be added directly. In an area 600 wide that starts at 0, a clientX of 400
  // becomes x 100.
  const rel = (e: { clientX: number; clientY: number }) => {
    const r = area.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0) - W / 2, y: e.clientY - (r?.top ?? 0) - H / 2 };
  };
  const pinchInfo = () => {
    // A Map keeps insertion order even when an entry is updated, so the two earliest fingers still
    // down drive the pinch and a third has no effect.
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return undefined;
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), fx: (a.x + b.x) / 2, fy: (a.y + b.y) / 2 };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // Capture keeps the moves and the release coming here when the finger leaves the element it
    // started on. The optional call skips environments without the method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, rel(e));
    // Ends a running transition, so the new drag is not eased.
    setAnimMs(0);
    const g = gesture.current;
    if (pointers.current.size === 2) {
      const info = pinchInfo()!;
      g.kind = 'pinch';
      // A snapshot of the start: each move is worked out from it and not from the move before, so
      // rounding errors do not add up. The `|| 1` avoids a division by zero when both fingers
      // report the same point.
      g.pinch = { dist: info.dist || 1, scale: viewRef.current.scale, view: viewRef.current, fx: info.fx, fy: info.fy };
    } else if (pointers.current.size === 1) {
      const r = rel(e);
      Object.assign(g, { kind: 'none', startX: r.x, startY: r.y, startTime: e.timeStamp, moved: 0, lastMoves: [{ t: e.timeStamp, x: r.x, y: r.y }] });
    }
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const prev = pointers.current.get(e.pointerId);
    // A mouse also sends moves with no button pressed; these have no entry in the map and are
    // ignored.
    if (!prev) return;
    const now = rel(e);
    pointers.current.set(e.pointerId, now);
    const g = gesture.current;
    if (g.kind === 'pinch' && g.pinch) {
      const info = pinchInfo();
      if (!info) return;
      const scale = pinchScale(g.pinch.scale, info.dist / g.pinch.dist, scales.fillScale);
      const from = g.pinch.view;
      // The picture point under the starting focal point follows the fingers.
      const px = (g.pinch.fx - from.x) / from.scale;
      const py = (g.pinch.fy - from.y) / from.scale;
      // With a start at scale 1, x 0 and focus 50, the picture point is 50. At scale 2 with the
      // focus moved to 80, x becomes 80 - 100 = -20, and the point shows at 50 × 2 - 20 = 80,
      // under the fingers. The clamp wins where this would leave the bounds.
      setView(clampView({ scale, x: info.fx - px * scale, y: info.fy - py * scale }));
      return;
    }
    const dx = now.x - prev.x;
    const dy = now.y - prev.y;
    // The largest distance from the start, not the current one, so a drag that returns to its
    // origin is not taken for a tap.
    g.moved = Math.max(g.moved, Math.hypot(now.x - g.startX, now.y - g.startY));
    g.lastMoves.push({ t: e.timeStamp, x: now.x, y: now.y });
    // Just the last six samples are kept, so the release speed reflects the end of the drag and
    // not its whole course.
    if (g.lastMoves.length > 6) g.lastMoves.shift();
    // Whether a move of (mx, my) takes the whole picture out: it cannot pan further that way.
    const handsOff = (mx: number, my: number) => {
      const v = viewRef.current;
      const b = bounds(v.scale);
      // A positive x pushes the picture right, so its left edge is reached at +b.x and its right
      // edge at -b.x. Half a pixel of tolerance absorbs rounding. On an axis that fits, both edges
      // count as reached.
      const edges = { left: v.x >= b.x - 0.5, right: v.x <= -b.x + 0.5, top: v.y >= b.y - 0.5, bottom: v.y <= -b.y + 0.5 };
      return handsOffToSlide(mx, my, { x: b.x > 0.5, y: b.y > 0.5 }, edges);
    };
    if (g.kind === 'none') {
      if (g.moved <= SLIDE_STEP) return;
      // The first decision uses the whole way since the press, because a single event is too short
      // to show a direction.
      g.kind = handsOff(now.x - g.startX, now.y - g.startY) ? 'slide' : 'pan';
      g.step = { x: 0, y: 0 };
    } else if (g.kind === 'pan') {
      // Asked again after every few pixels of the pan (single pointer events jitter): once the
      // picture has been panned to its edge, the same drag goes on as a slide-out.
      g.step = { x: g.step.x + dx, y: g.step.y + dy };
      if (Math.hypot(g.step.x, g.step.y) > SLIDE_STEP) {
        if (handsOff(g.step.x, g.step.y)) g.kind = 'slide';
        g.step = { x: 0, y: 0 };
      }
    }
    // The kind may just have changed above, so the move that causes a hand-over already goes to
    // the slide. Moves before the first decision are dropped, which lets the picture start from
    // rest without a jump.
    if (g.kind === 'slide') setSlide((s) => ({ x: s.x + dx, y: s.y + dy }));
    else if (g.kind === 'pan') setView((v) => clampView({ ...v, x: v.x + dx, y: v.y + dy }));
  };

  const onDoubleTap = (x: number, y: number) => {
    const v = viewRef.current;
    const target = doubleTapTarget(v.scale, scales.doubleTapScales);
    animate(DOUBLE_TAP_MS);
    // The tapped point stays in place: from scale 1 and x 0 to scale 2 about 100, x becomes 100 -
    // 100 × 2 = -100, and the point at 100 is again drawn at 200 - 100 = 100. The clamp may shift
    // it near an edge.
    setView(zoomAbout(v, target, x, y));
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    const at = rel(e);
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (g.kind === 'pinch') {
      // The pinch ends with its last finger. While one remains, `pinchInfo` gives nothing and its
      // moves are ignored, so lifting the fingers one after the other does not pan the picture.
      if (pointers.current.size > 0) return;
      g.kind = 'none';
      const v = viewRef.current;
      const settled = settleScale(v.scale, scales.fillScale);
      if (settled !== v.scale) {
        animate(200);
        setView(zoomAbout(v, settled, g.pinch?.fx ?? 0, g.pinch?.fy ?? 0));
      }
      return;
    }
    const release = { t: e.timeStamp, x: at.x, y: at.y };
    if (g.kind === 'slide') {
      g.kind = 'none';
      const { vy } = releaseVelocity(g.lastMoves, release);
      const s = slideRef.current;
      // Both the distance slid and the vertical speed go into the decision. Closing leaves the
      // slide where it is; otherwise it returns to the centre.
      if (slideCloses(s.x, s.y, vy, D)) close();
      else {
        animate(SLIDE_RETURN_MS);
        setSlide({ x: 0, y: 0 });
      }
      return;
    }
    if (g.kind === 'pan') {
      g.kind = 'none';
      // A pan let go fast glides on, within the picture's bounds.
      const { vx, vy } = releaseVelocity(g.lastMoves, release);
      const glide = glideOffset(vx, vy);
      if (glide) {
        animate(GLIDE_MS);
        setView((v) => clampView({ ...v, x: v.x + glide.dx, y: v.y + glide.dy }));
      }
      return;
    }
    const wasTap = g.kind === 'none' && g.moved < TAP_SLOP;
    g.kind = 'none';
    if (!wasTap) return;
    const prev = lastTap.current;
    // Two taps 250 ms and 10 px apart zoom. At 250 ms and 60 px the second counts as a new first
    // tap and restarts the closing delay.
    if (prev && e.timeStamp - prev.t < DOUBLE_TAP_GAP_MS && Math.hypot(at.x - prev.x, at.y - prev.y) < 40) {
      // Forgotten after a double tap, so a third quick tap starts a new pair.
      lastTap.current = undefined;
      clearTimeout(singleTapTimer.current);
      onDoubleTap(at.x, at.y);
      return;
    }
    lastTap.current = { t: e.timeStamp, x: at.x, y: at.y };
    clearTimeout(singleTapTimer.current);
    singleTapTimer.current = window.setTimeout(close, DOUBLE_TAP_GAP_MS);
  };

  const onPointerCancel = (e: ReactPointerEvent) => {
    // The browser took the pointer away, so this is no release: a slide goes back, and neither
    // tap, glide nor closing is considered.
    pointers.current.delete(e.pointerId);
    if (gesture.current.kind === 'slide') {
      animate(SLIDE_RETURN_MS);
      setSlide({ x: 0, y: 0 });
    }
    gesture.current.kind = 'none';
  };

  // Without this, a pending single tap could still call `close` after the viewer has been
  // unmounted.
  useEffect(() => () => clearTimeout(singleTapTimer.current), []);

  // Mouse wheel zoom about the pointer (a non-passive listener, so the page does not scroll).
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // The axis with the larger movement counts, so a wheel that scrolls sideways zooms as well.
      const delta = Math.abs(e.deltaY) > Math.abs(e.deltaX) ? e.deltaY : e.deltaX;
      const v = viewRef.current;
      const r = el.getBoundingClientRect();
      // A delta of 100 asks for a factor of 1.1 and one of -100 for 0.9. The wheel has no release,
      // so the scale is settled at each step.
      const scale = settleScale(pinchScale(v.scale, 1 + delta / 1000, scales.fillScale), scales.fillScale);
      setView(zoomAbout(v, scale, e.clientX - r.left - W / 2, e.clientY - r.top - H / 2));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    // The effect has no dependency list: it swaps the listener after each render, so that
    // `onWheel` works with the current screen size and scales.
    return () => el.removeEventListener('wheel', onWheel);
  });

  const slideS = slideScale(slide.x, slide.y, D);
  const bg = closing ? 0 : slideBackgroundOpacity(slide.x, slide.y, D, landscape);
  // Shared by the sliding layer and the picture inside it, so whichever of the two transforms
  // changes is animated.
  const transition = animMs ? `transform ${animMs}ms ease-out` : 'none';

  return (
    <div
      ref={area}
      data-testid="image-screen"
      data-hero-tag={p.heroTag}
      data-scale={view.scale.toFixed(3)}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: `rgba(0,0,0,${bg})`, touchAction: 'none', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div style={{ position: 'absolute', inset: 0, transform: `translate(${slide.x}px, ${slide.y}px) scale(${slideS})`, transition }}>
        {failed ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div
              data-testid="image-screen-failed"
              style={{
                border: '1px solid rgba(255,255,255,.3)',
                borderRadius: 5,
                height: 100,
                width: 160,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <WarningIcon />
            </div>
          </div>
        ) : (
          // biome-ignore lint/a11y/noNoninteractiveElementInteractions: the load and error handlers are no interaction
          <img
            data-testid="image-screen-picture"
            data-hero-tag={p.heroTag}
            data-hero-part="viewer"
            src={p.imageProvider.url}
            alt={kitText('[图片]')}
            draggable={false}
            onLoad={(e) => setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
            onError={() => setFailed(true)}
            style={{
              position: 'absolute',
              left: (W - fw) / 2,
              top: (H - fh) / 2,
              width: fw,
              height: fh,
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              transition,
              visibility: natural ? 'visible' : 'hidden',
              pointerEvents: 'none',
            }}
          />
        )}
        {!natural && !failed && (
          <div
            data-testid="image-screen-loading"
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000000' }}
          >
            <span className="xelo-viewer-spinner" />
          </div>
        )}
      </div>
      <button
        type="button"
        aria-label={kitText('退出')}
        data-testid="image-screen-close"
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={close}
        style={{ position: 'absolute', left: 10, bottom: 50, ...iconButton }}
      >
        <CloseIcon />
      </button>
      <button
        type="button"
        aria-label={kitText('保存')}
        data-testid="image-screen-download"
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={p.onDownload}
        style={{ position: 'absolute', right: 10, bottom: 50, ...iconButton }}
      >
        <DownloadIcon />
      </button>
      <CenterLoading messageID={p.messageID} />
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because it is read during a render, when
 * the module has already been evaluated.
 */
const iconButton = { width: 30, height: 30, padding: 0, border: 'none', background: 'none', cursor: 'pointer' } as const;
