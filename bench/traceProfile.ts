// Reads a Chromium trace of one interaction: where the page's main thread spent the time between
// two user-timing marks, by kind of work and by JavaScript function, the functions mapped through
// the build's source maps to the files they came from.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * One event of the trace. `ts` and `dur` are in microseconds. `ph` is the phase: 'X' is a complete
 * event with its duration, 'B' and 'E' are the two ends of one recorded in halves.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: any;
}

/** The trace categories the analysis reads (the trace opens in DevTools' performance panel too). */
export const TRACE_CATEGORIES = [
  '-*',
  'toplevel',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

// ---- source maps ----

const B64 = new Int8Array(128).fill(-1);
// Character code to its six-bit value, 'A' 0 to '/' 63; codes outside the alphabet stay -1.
for (const [i, c] of [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].entries()) B64[c.charCodeAt(0)] = i;

/** Per generated line, its segments: [column, source, line, column, name] (name -1 when none), or [column] unmapped. */
function decodeMappings(mappings: string): number[][][] {
  // Fields in the mappings are differences from the previous segment, so these are running totals.
  // Source, source line, source column and name run on through the whole string; only the
  // generated column starts again at 0 on each line.
  const lines: number[][][] = [];
  let src = 0;
  let srcLine = 0;
  let srcCol = 0;
  let name = 0;
  let segs: number[][] = [];
  let genCol = 0;
  let vals: number[] = [];
  let v = 0;
  let shift = 0;
  // Adds the fields read so far to the totals and stores the segment. Two separators in a row
  // leave no fields, hence the early return. As the first segment, "IAAM" reads as 4, 0, 0, 6 and
  // is stored as [4, 0, 0, 6, -1].
  const endSegment = () => {
    if (vals.length === 0) return;
    genCol += vals[0]!;
    if (vals.length >= 4) {
      src += vals[1]!;
      srcLine += vals[2]!;
      srcCol += vals[3]!;
      if (vals.length >= 5) name += vals[4]!;
      segs.push([genCol, src, srcLine, srcCol, vals.length >= 5 ? name : -1]);
    } else segs.push([genCol]);
    vals = [];
  };
  // Runs one step past the end and pretends to read a ';' there, so that the last segment and the
  // last line are stored as well.
  for (let i = 0; i <= mappings.length; i++) {
    const c = i < mappings.length ? mappings.charCodeAt(i) : 59;
    if (c === 59 /* ; */) {
      endSegment();
      lines.push(segs);
      segs = [];
      genCol = 0;
    } else if (c === 44 /* , */) endSegment();
    else {
      const d = B64[c]!;
      // Each digit carries five bits, lowest first, and bit 32 says that another follows. "gB" is
      // 32 then 1: the first adds 0 and moves the shift to 5, the second adds 1 * 32, so v is 32.
      // Multiplying by a power avoids the 32-bit limit of `<<`.
      v += (d & 31) * 2 ** shift;
      if (d & 32) shift += 5;
      else {
        // The lowest bit is the sign and the rest the size: v = 32 gives 16, v = 3 gives -1.
        vals.push(v % 2 ? -Math.floor(v / 2) : Math.floor(v / 2));
        v = 0;
        shift = 0;
      }
    }
  }
  return lines;
}

/**
 * A decoded map: the segments in `lines` point into `files` and `names` by index.
 */
interface SourceMap {
  files: string[];
  names: string[];
  lines: number[][][];
}

export interface Place {
  /** The source file, relative to the project (node_modules/... for libraries). */
  file: string;
  line: number;
  /** The original name at that place, when the map has one. */
  name?: string;
}

/** Maps a served script's URL and 0-based line and column to where the code came from. */
export class SourceMaps {
  /**
   * By script URL. A null is stored too, so a script without a usable map is looked up on disk
   * only once.
   */
  private readonly maps = new Map<string, SourceMap | null>();

  /** `dist`: the built app's folder, whose files the page loaded from `base`. */
  constructor(
    private readonly dist: string,
    private readonly base = '/',
  ) {}

  /**
   * Reads and decodes a script's map on first use. An unparsable URL, a URL outside `base`, an
   * absent map and a broken one all come out as null, and the callers then fall back to the
   * script's URL.
   */
  private mapOf(url: string): SourceMap | null {
    if (this.maps.has(url)) return this.maps.get(url)!;
    let map: SourceMap | null = null;
    try {
      const served = new URL(url).pathname;
      // With the base '/', '/assets/a.js' becomes 'assets/a.js' under `dist`. The path is used
      // only if the prefix check on the next line holds.
      const path = join(this.dist, served.slice(this.base.length));
      if (served.startsWith(this.base) && existsSync(`${path}.map`)) {
        const raw = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as { sources: string[]; sourceRoot?: string; names?: string[]; mappings: string };
        // Sources are relative to the map's folder and its sourceRoot. They end up relative to the
        // working directory, so the 'src/' filter in formatBreakdown needs the script to run from
        // the project's root.
        const base = join(dirname(path), raw.sourceRoot ?? '');
        map = {
          files: raw.sources.map((s) => shortPath(relative(process.cwd(), resolve(base, s)))),
          names: raw.names ?? [],
          lines: decodeMappings(raw.mappings),
        };
      }
    } catch {
      map = null;
    }
    this.maps.set(url, map);
    return map;
  }

  /**
   * Takes a 0-based line and column, but the line it returns is 1-based, as editors count.
   * Undefined when there is no map or nothing is mapped at that place.
   */
  place(url: string, line: number, column: number): Place | undefined {
    const map = this.mapOf(url);
    const segs = map?.lines[line];
    if (!map || !segs || segs.length === 0) return undefined;
    // Binary search for the last segment that starts at or before the column; segments must be in
    // column order. With starts 0, 10 and 25 and column 12, mid is 1 (10 fits, lo = 1), then 2 (25
    // is too far, hi = 1), so the segment at 10 is taken. The + 1 in mid rounds up; without it `lo
    // = mid` could repeat forever.
    let lo = 0;
    let hi = segs.length - 1;
    if (segs[0]![0]! > column) return undefined;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segs[mid]![0]! <= column) lo = mid;
      else hi = mid - 1;
    }
    const s = segs[lo]!;
    // A segment with the column alone marks generated code that has no source.
    if (s.length < 4) return undefined;
    return { file: map.files[s[1]!]!, line: s[2]! + 1, name: s[4]! >= 0 ? map.names[s[4]!] : undefined };
  }
}

/** node_modules/.pnpm/... or ../node_modules/x: from the package folder on. */
function shortPath(p: string): string {
  // The last occurrence counts, because pnpm nests them:
  // 'node_modules/.pnpm/x@1/node_modules/x/index.js' becomes 'node_modules/x/index.js'.
  const i = p.lastIndexOf('node_modules/');
  return i >= 0 ? p.slice(i) : p;
}

// ---- the trace ----

type Kind = 'script' | 'compile' | 'style' | 'layout' | 'paint, composite' | 'GC' | 'parse HTML' | 'other';

/**
 * The first matching row wins, so the order matters:
 * 'IntersectionObserverController::computeIntersections' is taken as layout here, before the
 * script row's wider 'IntersectionObserver.*' can claim it. The GC row isn't anchored and matches
 * those words anywhere in a name.
 */
const KINDS: [RegExp, Kind][] = [
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleInvalidatorInvalidationTracking)$/, 'style'],
  [/^(Layout|UpdateLayout|IntersectionObserverController::computeIntersections|ResizeObserverController::notifyObservers-skip)$/, 'layout'],
  [
    /^(Paint|PaintImage|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintSetup|RasterTask|Decode Image|ImageDecodeTask|Draw Frame|ScrollLayer)$/,
    'paint, composite',
  ],
  [/GC|Sweep|Finalize|Marking/, 'GC'],
  [
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|V8\.CompileLazy|v8\.parseOnBackground|v8\.produceCache|v8\.produceModuleCache|v8\.deserializeOnBackground|CacheScript|v8\.wasm)/,
    'compile',
  ],
  [/^ParseHTML$/, 'parse HTML'],
  [
    /^(FunctionCall|EvaluateScript|v8\.callFunction|v8\.run|v8\.evaluateModule|V8\.Execute|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|HandlePostMessage|XHRReadyStateChange|XHRLoad|FireIdleCallback|v8\.callModuleMethod.*|ResizeObserver.*|IntersectionObserver.*|RunTask.*Microtask.*)$/,
    'script',
  ],
];

/**
 * Names that match no row count as 'other', which includes the bare RunTask around the work.
 */
const kindOf = (name: string): Kind => KINDS.find(([re]) => re.test(name))?.[1] ?? 'other';

/** Events that run the page's script: work nested in one was asked for by script (a forced layout). */
const SCRIPT_EVENTS =
  /^(FunctionCall|EvaluateScript|v8\.callFunction|v8\.run|v8\.evaluateModule|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks)$/;

/**
 * An event placed in the nesting: `end` is a trace time in microseconds, `parent` the innermost
 * event still running when this one starts.
 */
interface Node {
  e: TraceEvent;
  end: number;
  parent: Node | null;
}

/**
 * Times in ms within the analysed span. `total` includes what the function called, and a recursive
 * call isn't counted twice.
 */
export interface FunctionFigure {
  name: string;
  file: string;
  line?: number;
  self: number;
  total: number;
}

/**
 * The result of analyseSpan, times in ms. Task figures and kinds come from the trace's events;
 * `files`, `byTotal` and `sampled` come from the sampling profiler, so the two sides needn't add
 * up to the same sum.
 */
export interface Breakdown {
  window: number;
  busy: number;
  tasks: number;
  longest: number;
  over50: number;
  byKind: [Kind, number][];
  forced: { kind: Kind; ms: number; at: string }[];
  requests: string[];
  /** Per file: its own self time, and its functions by self time. */
  files: { file: string; self: number; functions: FunctionFigure[] }[];
  /** The functions with the most time including what they called. */
  byTotal: FunctionFigure[];
  /**
   * Sampled time in the span that wasn't idle.
   */
  sampled: number;
  cpuProfile: unknown;
}

type Trace = { traceEvents: TraceEvent[] } | TraceEvent[];

/** What happened on the page's main thread between the user-timing marks `startMark` and `endMark`. */
export function analyseTrace(trace: Trace, startMark: string, endMark: string, maps: SourceMaps): Breakdown {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  // The category is checked as well as the name, so an unrelated event of the same name isn't
  // taken for the mark. The first match is used when a mark was set more than once.
  const start = events.find((e) => e.name === startMark && e.cat.includes('blink.user_timing'));
  const end = events.find((e) => e.name === endMark && e.cat.includes('blink.user_timing'));
  if (!start || !end) throw new Error(`trace has no marks ${startMark} and ${endMark}`);
  return analyseSpan(events, start, start.ts, end.ts, maps);
}

/** The main thread's tasks over `ms` long after the user-timing mark `mark` (on the thread that set it), as trace times. */
export function longTasks(trace: Trace, mark: string, ms = 50): { ts: number; dur: number }[] {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const start = events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
  if (!start) throw new Error(`trace has no mark ${mark}`);
  // Durations are in microseconds, so 50 ms compares as 50000. A task already running when the
  // mark was set started before it and is left out.
  return events
    .filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.name === 'RunTask' && e.ts >= start.ts && (e.dur ?? 0) > ms * 1000)
    .map((e) => ({ ts: e.ts, dur: e.dur ?? 0 }));
}

/** What happened on the main thread of the mark `at` between trace times `t0` and `t1`. */
export function analyseSpan(trace: Trace, at: { pid: number; tid: number }, t0: number, t1: number, maps: SourceMaps): Breakdown {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const { pid, tid } = at;

  // Complete events of the main thread (begin/end pairs folded into complete ones), in nesting order.
  const own: TraceEvent[] = [];
  // Begin events still waiting for their end. An end closes the latest one, which relies on the
  // thread's events being listed in time order; an end without a beginning is dropped, as is a
  // beginning that never ends.
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X') own.push(e);
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) own.push({ ...b, ph: 'X', dur: e.ts - b.ts });
    }
  }
  // At equal start the longer event comes first, so that a parent precedes its child: a task at
  // 100 lasting 50 must come before a call at 100 lasting 20, or the call would be taken for the
  // outer one.
  own.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const nodes: Node[] = [];
  const stack: Node[] = [];
  for (const e of own) {
    const endTs = e.ts + (e.dur ?? 0);
    // Drops the events that are over by now, including one that ends exactly where this starts;
    // what is left on top encloses the new event.
    while (stack.length && stack[stack.length - 1]!.end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1] ?? null;
    const n: Node = { e, end: endTs, parent };
    nodes.push(n);
    stack.push(n);
  }
  // Every figure counts only the part of an event inside the window.
  const overlap = (n: Node) => Math.max(0, Math.min(n.end, t1) - Math.max(n.e.ts, t0));
  // Time covered by direct children only, since grandchildren are already inside those. A 10 ms
  // task with a 6 ms call that holds a 4 ms layout gets self times of 4, 2 and 4, which add up to
  // 10 again.
  const childIn = new Map<Node, number>();
  for (const n of nodes) if (n.parent) childIn.set(n.parent, (childIn.get(n.parent) ?? 0) + overlap(n));
  // Events without a parent stand for the tasks; one that straddles an edge of the window counts
  // with its inner part.
  const tops = nodes.filter((n) => !n.parent && overlap(n) > 0);
  const taskMs = tops.map((n) => overlap(n) / 1000);
  const byKind = new Map<Kind, number>();
  const forced: Breakdown['forced'] = [];
  const requests: string[] = [];
  for (const n of nodes) {
    if (overlap(n) <= 0) continue;
    const self = Math.max(0, overlap(n) - (childIn.get(n) ?? 0)) / 1000;
    const kind = kindOf(n.e.name);
    byKind.set(kind, (byKind.get(kind) ?? 0) + self);
    if (n.e.name === 'ResourceSendRequest' && n.e.args?.data?.url) requests.push(String(n.e.args.data.url));
    if (kind === 'style' || kind === 'layout') {
      let p = n.parent;
      // Climbs to the nearest enclosing script event. Without one, the browser did this work on
      // its own schedule and it isn't listed as forced.
      while (p && !SCRIPT_EVENTS.test(p.e.name)) p = p.parent;
      if (p) {
        const frame = (n.e.args?.beginData?.stackTrace ?? n.e.args?.data?.stackTrace)?.[0];
        let at = '';
        if (frame) {
          // Line and column in the event's stack are taken as 1-based, while `place` wants them
          // 0-based.
          const place = maps.place(frame.url, (frame.lineNumber ?? 1) - 1, (frame.columnNumber ?? 1) - 1);
          at = `${frame.functionName || '(anonymous)'} ${place ? `${place.file}:${place.line}` : frame.url}`;
        }
        // This is the event's whole time in the window, not its self time, so style work nested in
        // a forced layout appears in both entries.
        forced.push({ kind, ms: overlap(n) / 1000, at });
      }
    }
  }
  // Complete events were covered by the loop above; this picks up requests recorded in other
  // phases, on any thread of the process.
  for (const e of events)
    if (e.ph !== 'X' && e.pid === pid && e.ts >= t0 && e.ts <= t1 && e.name === 'ResourceSendRequest') requests.push(String(e.args?.data?.url ?? ''));

  // The sampled JavaScript profile of the same thread.
  const profiles = new Map<string, { start: number; tid: number; nodes: Map<number, any>; samples: number[]; deltas: number[] }>();
  for (const e of events) {
    if (e.pid !== pid || (e.name !== 'Profile' && e.name !== 'ProfileChunk')) continue;
    const id = `${e.pid}:${e.id}`;
    if (e.name === 'Profile') profiles.set(id, { start: e.args.data.startTime, tid: e.tid, nodes: new Map(), samples: [], deltas: [] });
    const p = profiles.get(id);
    const data = e.args?.data;
    if (!p || e.name !== 'ProfileChunk' || !data) continue;
    for (const node of data.cpuProfile?.nodes ?? []) p.nodes.set(node.id, node);
    p.samples.push(...(data.cpuProfile?.samples ?? []));
    p.deltas.push(...(data.timeDeltas ?? []));
  }
  // The thread's own profile if there is one, else the process's profile with the most samples.
  const profile = [...profiles.values()].find((p) => p.tid === tid) ?? [...profiles.values()].sort((a, b) => b.samples.length - a.samples.length)[0];
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const figureOf = new Map<string, FunctionFigure>();
  let sampled = 0;
  let cpuProfile: unknown = null;
  if (profile) {
    const keyOf = new Map<number, string>();
    // Call-tree nodes of the same function reached by different callers share one key, so their
    // times add up in one figure. The first use of a key also creates its entry in `figureOf`.
    // Positions in a callFrame are 0-based already and go to `place` unchanged.
    const nodeKey = (id: number): string => {
      let k = keyOf.get(id);
      if (k !== undefined) return k;
      const cf = profile.nodes.get(id)?.callFrame ?? {};
      const place = cf.url ? maps.place(cf.url, cf.lineNumber ?? 0, cf.columnNumber ?? 0) : undefined;
      // Without a mapping the script's URL path stands in, and code without a URL is '(native)'.
      const file = place?.file ?? (cf.url ? new URL(cf.url).pathname : '(native)');
      const name = cf.functionName || '(anonymous)';
      k = `${file}\u0000${name}\u0000${place?.line ?? ''}`;
      keyOf.set(id, k);
      if (!figureOf.has(k)) figureOf.set(k, { name, file, line: place?.line, self: 0, total: 0 });
      return k;
    };
    // Nodes may name their children or their parent; both forms are read into the same map.
    const parentOf = new Map<number, number>();
    for (const node of profile.nodes.values()) for (const c of node.children ?? []) parentOf.set(c, node.id);
    for (const node of profile.nodes.values()) if (node.parent !== undefined) parentOf.set(node.id, node.parent);
    const pathOf = new Map<number, string[]>();
    // The functions from the root down to a node, each once. For a stack a, b, a this gives a and
    // b, so a sample's time is added to a's total once and not twice. Results are kept because
    // many samples share the same ancestors.
    const path = (id: number): string[] => {
      let p = pathOf.get(id);
      if (p) return p;
      const up = parentOf.get(id);
      p = [...new Set([...(up === undefined ? [] : path(up)), nodeKey(id)])];
      pathOf.set(id, p);
      return p;
    };
    let t = profile.start;
    // Deltas are the gaps between samples: a start of 1000 with deltas 100 and 200 gives sample
    // times 1100 and 1300.
    const times = profile.deltas.map((d) => (t += d));
    for (let i = 0; i < profile.samples.length; i++) {
      const ts = times[i]!;
      // A sample stands for the time until the next one, cut at t1. The very last has no successor
      // and counts 0, and one taken before t0 is skipped even if it reaches into the window.
      const next = times[i + 1] ?? ts;
      if (ts < t0 || ts > t1) continue;
      const dt = (Math.min(next, t1) - ts) / 1000;
      const id = profile.samples[i]!;
      const name = profile.nodes.get(id)?.callFrame?.functionName;
      // Only these two are left out; time V8 books under its other bracketed names still counts as
      // sampled.
      if (name === '(idle)' || name === '(root)') continue;
      sampled += dt;
      const leaf = nodeKey(id);
      self.set(leaf, (self.get(leaf) ?? 0) + dt);
      for (const k of path(id)) total.set(k, (total.get(k) ?? 0) + dt);
    }
    // As DevTools loads a .cpuprofile: each node with its children.
    const nodesOut = [...profile.nodes.values()].map((n) => ({ id: n.id, callFrame: n.callFrame, children: [] as number[] }));
    // Rebuilds the children from the collected parent links. The profile handed out covers the
    // whole recording, not just the window.
    const byId = new Map(nodesOut.map((n) => [n.id, n]));
    for (const [c, p] of parentOf) byId.get(p)?.children.push(c);
    cpuProfile = {
      nodes: nodesOut,
      startTime: profile.start,
      endTime: times[times.length - 1] ?? profile.start,
      samples: profile.samples,
      timeDeltas: profile.deltas,
    };
  }
  for (const [k, f] of figureOf) {
    f.self = self.get(k) ?? 0;
    f.total = total.get(k) ?? 0;
  }
  // Functions of which no sampled time is left, and the root that sits above every stack, don't go
  // into the tables.
  const figures = [...figureOf.values()].filter((f) => f.total > 0 && f.name !== '(root)');
  const files = new Map<string, FunctionFigure[]>();
  for (const f of figures) files.set(f.file, [...(files.get(f.file) ?? []), f]);
  return {
    window: (t1 - t0) / 1000,
    busy: taskMs.reduce((a, b) => a + b, 0),
    tasks: taskMs.length,
    longest: Math.max(0, ...taskMs),
    over50: taskMs.filter((d) => d > 50).length,
    byKind: [...byKind].sort((a, b) => b[1] - a[1]),
    forced,
    requests,
    files: [...files]
      .map(([file, fs]) => ({ file, self: fs.reduce((a, f) => a + f.self, 0), functions: fs.sort((a, b) => b.self - a.self) }))
      .sort((a, b) => b.self - a.self),
    byTotal: figures.filter((f) => f.file !== '(native)').sort((a, b) => b.total - a.total),
    sampled,
    cpuProfile,
  };
}

/** The breakdown as printed lines. */
export function formatBreakdown(b: Breakdown, opts: { files?: number; perFile?: number; byTotal?: number } = {}): string[] {
  const ms = (x: number) => x.toFixed(1).padStart(6);
  const out: string[] = [];
  out.push(
    `main thread over ${b.window.toFixed(0)} ms: ${b.busy.toFixed(0)} ms busy in ${b.tasks} tasks (longest ${b.longest.toFixed(0)} ms, ${b.over50} over 50 ms)`,
  );
  out.push(`  by kind (self ms): ${b.byKind.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
  if (b.forced.length) {
    const sum = b.forced.reduce((a, f) => a + f.ms, 0);
    out.push(`  style or layout asked for by script: ${b.forced.length} times, ${sum.toFixed(1)} ms`);
    // Sorts a copy, so that `b.forced` keeps its order, and prints the eight costliest.
    for (const f of [...b.forced].sort((x, y) => y.ms - x.ms).slice(0, 8)) out.push(`    ${ms(f.ms)} ${f.kind.padEnd(6)} ${f.at || '(no stack)'}`);
  }
  if (b.requests.length) out.push(`  requests: ${b.requests.map((u) => new URL(u).pathname).join(', ')}`);
  out.push(`  sampled JavaScript profile: ${b.sampled.toFixed(1)} ms not idle; by file, self ms, then its functions (self / total ms):`);
  for (const f of b.files.slice(0, opts.files ?? 12)) {
    out.push(`  ${ms(f.self)}  ${f.file}`);
    for (const fn of f.functions.slice(0, opts.perFile ?? 3)) {
      // Functions come sorted by self time, so the first one under 0.5 ms ends the list. A file's
      // top function is printed however small it is.
      if (fn.self < 0.5 && fn !== f.functions[0]) break;
      out.push(`          ${ms(fn.self)} / ${ms(fn.total)}  ${fn.name}${fn.line ? `:${fn.line}` : ''}`);
    }
  }
  out.push("  the project's functions with the most total time (self / total ms):");
  // Mapped paths are relative to the project, so this prefix leaves out libraries and scripts
  // without a map.
  for (const fn of b.byTotal.filter((f) => f.file.startsWith('src/')).slice(0, opts.byTotal ?? 15))
    out.push(`    ${ms(fn.self)} / ${ms(fn.total)}  ${fn.name}  ${fn.file}${fn.line ? `:${fn.line}` : ''}`);
  return out;
}
