// A named channel to a native client: outgoing calls and one incoming-call handler. The web
// implementation stands in for the native side: it records the calls and lets tests raise events.

export type IncomingHandler = (method: string, args: unknown) => Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** The channel's one incoming-call handler; a later one replaces it. */
  setMethodCallHandler(handler: IncomingHandler | null): void;
}

export interface RecordedCall {
  method: string;
  args: unknown;
}

export class WebMethodChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  private handler: IncomingHandler | null = null;
  /** Answers of outgoing calls, by method (default: null). */
  answers = new Map<string, unknown>();

  constructor(readonly name: string) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args: args ?? null });
    return this.answers.get(method) ?? null;
  }

  setMethodCallHandler(handler: IncomingHandler | null): void {
    this.handler = handler;
  }

  /** As the native side: delivers an event; answers the handler's answer or throws its error. */
  async raise(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) throw new Error(`no handler on ${this.name}`);
    return this.handler(method, args);
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }
}

const channels = new Map<string, MethodChannel>();

/** The channel of that name (a web channel unless another shell installed one). */
export function methodChannel(name: string): MethodChannel {
  let ch = channels.get(name);
  if (!ch) {
    ch = new WebMethodChannel(name);
    channels.set(name, ch);
  }
  return ch;
}

/** Installs a channel implementation (native shells, tests). */
export function installMethodChannel(ch: MethodChannel): void {
  channels.set(ch.name, ch);
}

/** Browser tests reach the web channels through `window.orvaneChannels.get(name)`. */
export function exposeChannelsForTests(): void {
  (globalThis as { orvaneChannels?: unknown }).orvaneChannels = {
    get: (name: string) => methodChannel(name),
  };
}
