export type EventCallback = (arg?: unknown) => void;

/** The process-wide board of named signals. */
export class EventBus {
  private static instance: EventBus | undefined;
  private readonly map = new Map<string, EventCallback[]>();

  private constructor() {}

  static get bus(): EventBus {
    EventBus.instance ??= new EventBus();
    return EventBus.instance;
  }

  /** Appends the callback to the name's list and answers its removal; a missing callback is ignored. */
  on(name: string, callback: EventCallback | null | undefined): () => void {
    if (!callback) return () => undefined;
    let list = this.map.get(name);
    if (!list) {
      list = [];
      this.map.set(name, list);
    }
    list.push(callback);
    const registered = list;
    return () => {
      const i = registered.lastIndexOf(callback);
      if (i >= 0) registered.splice(i, 1);
    };
  }

  /**
   * Calls the name's callbacks, the last registered first, with no payload. One registered during
   * the emit is not called by it, nor one removed during it before its turn; a callback that throws
   * ends the emit and the error reaches the caller.
   */
  emit(name: string): void {
    const list = this.map.get(name);
    if (!list) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const callback = snapshot[i]!;
      if (list.includes(callback)) callback();
    }
  }

  /** Test support: drops every registration. */
  static resetForTests(): void {
    EventBus.instance = undefined;
  }
}

/** The event names used between pages. */
export const AppEvents = {
  reloadChatList: 'reloadChatList',
  changeChatTypeToEnd: 'changeChatTypeToEnd',
  reloadTarbarPageView: 'reloadTarbarPageView',
  reloadUreadNum: 'reloadUreadNum',
  otherLogin: 'otherLogin',
} as const;
