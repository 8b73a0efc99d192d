// The app's side of the push service's native client, over the channel "pulsa_push_plugin".
import { Platform } from '../platform/network/Platform';
import { methodChannel, type MethodChannel } from '../platform/push/MethodChannel';
import { Settings } from '../global/settings';

/**
 * Both classes reach the channel by this name, for outgoing calls as well as for incoming events.
 */
export const PUSH_CHANNEL = 'pulsa_push_plugin';

/**
 * Gets undefined when the event came without an argument or with null; an empty string is passed
 * on as it is.
 */
export type TextHandler = (text: string | undefined) => unknown | Promise<unknown>;
export type MapHandler = (map: Record<string, unknown>) => unknown | Promise<unknown>;

/**
 * Each key doubles as the event name that `dispatch` looks up, so renaming one here without its
 * entry in the sets below cuts the handler off. `onRegisteredDone` is missing because it is handed
 * over separately.
 */
export interface PushHandlers {
  onRegisteredDeviceToken?: TextHandler;
  unRegistered?: TextHandler;
  onReceiveNotificationResponse?: MapHandler;
  onReceiveMessage?: MapHandler;
  vyPushClickAction?: MapHandler;
  vyPushDidSetBadge?: TextHandler;
  vyPushDidBindWithIdentifier?: TextHandler;
  vyPushDidUnbindWithIdentifier?: TextHandler;
  vyPushDidUpdatedBindedIdentifier?: TextHandler;
  vyPushDidClearAllIdentifiers?: TextHandler;
}

/**
 * Decides which names are accepted and that their argument must be a string or absent. A name in
 * neither set is refused as unknown.
 */
const TEXT_EVENTS = new Set([
  'onRegisteredDeviceToken',
  'onRegisteredDone',
  'unRegistered',
  'vyPushDidSetBadge',
  'vyPushDidBindWithIdentifier',
  'vyPushDidUnbindWithIdentifier',
  'vyPushDidUpdatedBindedIdentifier',
  'vyPushDidClearAllIdentifiers',
]);
const MAP_EVENTS = new Set(['onReceiveNotificationResponse', 'onReceiveMessage', 'vyPushClickAction']);

export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

/**
 * Arrays and null are ruled out by hand, since `typeof` reports "object" for both.
 */
function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Sends without waiting: a rejected call is swallowed, so callers learn neither the answer nor the
 * failure.
 */
function fire(channel: MethodChannel, method: string, args?: unknown): void {
  void channel.invokeMethod(method, args).catch(() => undefined);
}

/** Calls meant for the Android client. */
export class VyAndroidApi {
  constructor(private readonly channelName: string) {}

  /**
   * Looked up on each use rather than kept, because this object lives as long as the process while
   * the installed channel can be replaced.
   */
  private get channel(): MethodChannel {
    return methodChannel(this.channelName);
  }

  setBadgeNum(count: number): void {
    fire(this.channel, 'setBadgeNum', { badgeNum: count });
  }
  setMiPushAppId(appId: string): void {
    fire(this.channel, 'setMiPushAppId', { appId });
  }
  setMiPushAppKey(appKey: string): void {
    fire(this.channel, 'setMiPushAppKey', { appKey });
  }
  setMzPushAppId(appId: string): void {
    fire(this.channel, 'setMzPushAppId', { appId });
  }
  setMzPushAppKey(appKey: string): void {
    fire(this.channel, 'setMzPushAppKey', { appKey });
  }
  setOppoPushAppId(appId: string): void {
    fire(this.channel, 'setOppoPushAppId', { appId });
  }
  setOppoPushAppKey(appKey: string): void {
    fire(this.channel, 'setOppoPushAppKey', { appKey });
  }
  enableOtherPush(): void {
    fire(this.channel, 'enableOtherPush');
  }
  regPush(): void {
    fire(this.channel, 'regPush');
  }
  /**
   * The map travels under an `attributes` key, unlike the iOS call in
   * `VyPushPlugin.upsertAttributes`, which sends it bare.
   */
  upsertAttributes(attributes: Record<string, string>): void {
    fire(this.channel, 'upsertAttributes', { attributes });
  }
}

/**
 * Shared by all `VyPushPlugin` objects and created on first use by the static getter.
 */
let vyApi: VyAndroidApi | undefined;

export class VyPushPlugin {
  private onRegisteredDone?: TextHandler;
  private handlers: PushHandlers = {};

  /** The one process-wide Android API (its creation sets the channel). */
  static get vyApi(): VyAndroidApi {
    vyApi ??= new VyAndroidApi(PUSH_CHANNEL);
    return vyApi;
  }

  private get channel(): MethodChannel {
    return methodChannel(PUSH_CHANNEL);
  }

  startVy(): void {
    // iOS passes the access pair from the settings with the start call; any other platform sends
    // `regPush` without arguments.
    if (Platform.isIOS) {
      fire(this.channel, 'startVy', { accessId: Settings.push.accessId, accessKey: Settings.push.accessKey, withInAppAlert: true });
    } else {
      VyPushPlugin.vyApi.regPush();
    }
  }

  setEnableDebug(): void {
    fire(this.channel, 'setEnableDebug', { enableDebug: true });
  }

  setBadge(count: number): void {
    // Does nothing outside iOS; there the count goes through `vyApi.setBadgeNum`, under the key
    // `badgeNum` instead of `badgeSum`.
    if (Platform.isIOS) fire(this.channel, 'setBadge', { badgeSum: count });
  }

  setAppBadge(count: number): void {
    if (Platform.isIOS) fire(this.channel, 'setAppBadge', { badgeSum: count });
  }

  upsertAttributes(attributes: Record<string, string>): void {
    if (Platform.isIOS) fire(this.channel, 'upsertAttributes', attributes);
    else VyPushPlugin.vyApi.upsertAttributes(attributes);
  }

  /** Stores all eleven slots (missing ones empty) and makes this object the channel's receiver. */
  addEventHandler(onRegisteredDone: TextHandler | undefined, handlers: PushHandlers = {}): void {
    this.onRegisteredDone = onRegisteredDone;
    // A shallow copy, so later changes to the caller's object have no effect. A second call
    // replaces the whole set: handlers given earlier and left out now are gone.
    this.handlers = { ...handlers };
    this.channel.setMethodCallHandler((method, args) => this.dispatch(method, args));
  }

  /**
   * Being async, it turns each throw below into a rejection of that one event's answer.
   */
  private async dispatch(method: string, args: unknown): Promise<unknown> {
    // Three outcomes matter: a function is a filled slot, undefined is a known event nobody
    // handles, and null is an unknown name. The set check comes before the lookup so that
    // inherited names such as `toString` are never taken for handlers.
    const slot =
      method === 'onRegisteredDone'
        ? this.onRegisteredDone
        : TEXT_EVENTS.has(method) || MAP_EVENTS.has(method)
          ? (this.handlers as Record<string, TextHandler | MapHandler | undefined>)[method]
          : null;
    if (slot === null) throw new UnsupportedOperationError('Unrecongnized Event');
    if (TEXT_EVENTS.has(method)) {
      // The argument is checked before the empty slot, so a malformed event fails even when nobody
      // listens: `unRegistered` with 5 rejects, with or without a handler.
      if (args !== undefined && args !== null && typeof args !== 'string') throw new TypeError(`${method}: argument is not a text`);
      if (!slot) return null;
      // Turns null into undefined, the one form of "no text" that handlers have to deal with.
      return (slot as TextHandler)((args as string | null | undefined) ?? undefined);
    }
    // Unlike a text event, a map event needs its argument: undefined or null is refused here.
    if (!isPlainMap(args)) throw new TypeError(`${method}: argument is not a map`);
    if (!slot) return null;
    return (slot as MapHandler)(args);
  }
}
