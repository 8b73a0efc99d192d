/** A child's measured size. */
export interface WrapSize {
  width: number;
  height: number;
}

export interface LimitWrapInput {
  /** The largest width the wrap may take (W). */
  maxWidth: number;
  /** The smallest size the wrap may take (defaults 0). */
  minWidth?: number;
  minHeight?: number;
  maxHeight?: number;
  spacing: number;
  runSpacing?: number;
  maxLines: number;
  /** The last child is the overflow element. */
  hasOverflow: boolean;
  textDirection?: 'ltr' | 'rtl';
  /** Natural sizes of the children under the width range 0..maxWidth, in order. */
  children: WrapSize[];
}

/** One line of the wrap. */
export interface LimitRunMetrics {
  mainAxisExtent: number;
  crossAxisExtent: number;
  childCount: number;
}

/** Where one child goes: `visible` false means squeezed to zero size. */
export interface LimitWrapChild {
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
  /** Index of the line holding the child; -1 when excluded from every line. */
  runIndex: number;
  /** Left out inside a line to make room for the overflow element. */
  isHide: boolean;
}

export interface LimitWrapResult {
  width: number;
  height: number;
  runs: LimitRunMetrics[];
  children: LimitWrapChild[];
  /** The content is wider or higher than the size the constraints allow. */
  hasVisualOverflow: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/**
 * Lays children out in lines, at most `maxLines`; with an overflow element (the last child) that
 * element follows the last shown child and stands for those left out.
 */
export function layoutLimitWrap(input: LimitWrapInput): LimitWrapResult {
  const W = input.maxWidth;
  const S = input.spacing;
  const R = input.runSpacing ?? 0;
  const L = input.maxLines;
  const minW = input.minWidth ?? 0;
  const minH = input.minHeight ?? 0;
  const maxH = input.maxHeight ?? Infinity;
  const n = input.children.length;
  if (n === 0) {
    return { width: minW, height: minH, runs: [], children: [], hasVisualOverflow: false };
  }
  const last = n - 1;
  const placed: LimitWrapChild[] = input.children.map(() => ({
    x: 0,
    y: 0,
    width: 0,
    height: 0,
    visible: false,
    runIndex: -1,
    isHide: false,
  }));
  const runs: LimitRunMetrics[] = [];
  let lineNumber = 1;
  let lineCount = 0;
  let lineWidth = 0;
  let lineHeight = 0;
  let totalWidth = 0;
  let totalHeight = 0;
  let nothingLeftOut = true;

  const closeLine = () => {
    totalWidth = Math.max(totalWidth, lineWidth);
    totalHeight += lineHeight + (runs.length > 0 ? R : 0);
    runs.push({ mainAxisExtent: lineWidth, crossAxisExtent: lineHeight, childCount: lineCount });
    lineWidth = 0;
    lineHeight = 0;
    lineCount = 0;
  };

  for (let i = 0; i < n; i++) {
    const p = placed[i]!;
    if (lineNumber > L && !input.hasOverflow) continue; // squeezed, in no line
    const size = input.children[i]!;
    let w = size.width;
    let h = size.height;
    let shown = true;
    p.width = w;
    p.height = h;
    p.visible = true;
    if (input.hasOverflow) {
      const ow = input.children[last]!.width;
      const leaveOut = () => {
        p.isHide = true;
        p.visible = false;
        p.width = 0;
        p.height = 0;
        w = 0;
        h = 0;
        shown = false;
        nothingLeftOut = false;
      };
      if (nothingLeftOut && lineNumber === 1 && i === last) {
        // The overflow element collapses: nothing was left out on the first line.
        p.width = 0;
        p.height = 0;
        p.visible = false;
        w = 0;
      }
      if (lineNumber > L && i !== last) leaveOut();
      if (lineCount > 0 && lineWidth + 2 * S + w + ow > W) {
        if (totalHeight + lineHeight + h > h * L + S * (L - 1) && i !== last) leaveOut();
        // A left-out child, or the overflow element on the last allowed line, never opens a
        // line past `maxLines`.
        const mayOpenLine = shown && !(i === last && lineNumber >= L);
        if (mayOpenLine && lineWidth + S + w > W) {
          closeLine();
          lineNumber++;
        }
      }
    } else if (lineCount > 0 && lineWidth + S + w > W) {
      closeLine();
      lineNumber++;
      if (lineNumber > L) {
        p.width = 0;
        p.height = 0;
        p.visible = false;
        continue;
      }
    }
    if (lineCount > 0 && shown) lineWidth += S;
    lineWidth += w;
    lineHeight = Math.max(lineHeight, h);
    p.runIndex = runs.length;
    lineCount++;
  }
  if (lineCount > 0) closeLine();

  const width = clamp(totalWidth, minW, W);
  const height = clamp(totalHeight, minH, maxH);
  const rtl = input.textDirection === 'rtl';

  let y = 0;
  runs.forEach((run, r) => {
    let x = rtl ? width : 0;
    for (const p of placed) {
      if (p.runIndex !== r) continue;
      p.y = y + (run.crossAxisExtent - p.height) / 2;
      if (rtl) {
        x -= p.width;
        p.x = x;
        if (!p.isHide) x -= S;
      } else {
        p.x = x;
        x += p.width + (p.isHide ? 0 : S);
      }
    }
    y += run.crossAxisExtent + R;
  });

  return {
    width,
    height,
    runs,
    children: placed,
    hasVisualOverflow: width < totalWidth || height < totalHeight,
  };
}

/**
 * Dry layout: a plain wrap of all children at `width`, ignoring the line limit and the overflow
 * handling; the width is the widest line, limited to `width`.
 */
export function plainWrapLayout(children: WrapSize[], width: number, spacing: number, runSpacing = 0): WrapSize {
  let lineWidth = 0;
  let lineHeight = 0;
  let count = 0;
  let widest = 0;
  let total = 0;
  let lines = 0;
  const close = () => {
    widest = Math.max(widest, lineWidth);
    total += lineHeight + (lines > 0 ? runSpacing : 0);
    lines++;
    lineWidth = 0;
    lineHeight = 0;
    count = 0;
  };
  for (const c of children) {
    if (count > 0 && lineWidth + c.width + spacing > width) close();
    lineWidth += c.width + (count > 0 ? spacing : 0);
    lineHeight = Math.max(lineHeight, c.height);
    count++;
  }
  if (count > 0) close();
  return { width: Math.min(widest, width), height: total };
}

/** Height of a plain wrap of all children at `width`, ignoring the line limit (intrinsic height). */
export function plainWrapHeight(children: WrapSize[], width: number, spacing: number, runSpacing = 0): number {
  return plainWrapLayout(children, width, spacing, runSpacing).height;
}
