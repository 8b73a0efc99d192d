import { asBool, asInt, asString, isJsonObject, parseJson, type JsonObject } from '../../../../../platform/json/json';
import type { ImCustomElem } from '../../../../../contract/types';
import { kitText } from '../../../utils/kitText';

/** Type mismatch while reading custom data. */
class Unreadable extends Error {}

function optional<T>(obj: JsonObject, key: string, read: (v: unknown) => T | undefined): T | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  const r = read(v);
  if (r === undefined) throw new Unreadable(key);
  return r;
}

/** One call signal read from custom data. */
export class CallingMessage {
  constructor(
    readonly inviter: string | undefined,
    readonly inviteeList: string[],
    /** 1 voice call, 2 video call. */
    readonly callType: number | undefined,
    /** 1 invite, 2 cancel, 3 accept, 4 reject, 5 no answer. */
    readonly actionType: number | undefined,
    /** Duration in seconds. */
    readonly callEnd: number | undefined,
  ) {}

  /** Throws when the value is not a readable call signal. */
  static fromJSON(json: unknown): CallingMessage {
    if (!isJsonObject(json)) throw new Unreadable('not an object');
    const actionType = optional(json, 'actionType', asInt);
    optional(json, 'timeout', asInt);
    const inviter = optional(json, 'inviter', asString);
    const list = json.inviteeList;
    if (!Array.isArray(list) || !list.every((x) => typeof x === 'string')) throw new Unreadable('inviteeList');
    optional(json, 'inviteID', asString);
    const dataText = json.data;
    if (typeof dataText !== 'string') throw new Unreadable('data');
    const data = parseJson(dataText);
    if (!isJsonObject(data)) throw new Unreadable('data is not an object');
    let callType: number | undefined;
    if (data.cmd !== undefined) callType = data.cmd === 'audioCall' ? 1 : 2;
    const callTypeField = optional(data, 'call_type', asInt);
    if (callType === undefined) callType = callTypeField;
    optional(data, 'room_id', asInt);
    const callEnd = optional(data, 'call_end', asInt);
    optional(data, 'is_group', asBool);
    return new CallingMessage(inviter, list as string[], callType, actionType, callEnd);
  }
}

/** One link card read from custom data. */
export class LinkMessage {
  constructor(
    readonly link: string | undefined,
    readonly text: string | undefined,
  ) {}

  /** Throws unless "link", "text" and "businessID" are each text or absent. */
  static fromJSON(json: JsonObject): LinkMessage {
    const link = optional(json, 'link', asString);
    const text = optional(json, 'text', asString);
    optional(json, 'businessID', asString);
    return new LinkMessage(link, text);
  }
}

/** The call signal of a custom element, or undefined. */
export function getCallMessage(customElem: ImCustomElem | undefined): CallingMessage | undefined {
  const data = customElem?.data;
  if (!data) return undefined;
  try {
    return CallingMessage.fromJSON(parseJson(data));
  } catch {
    return undefined;
  }
}

/** The link card of a custom element, or undefined. */
export function getLinkMessage(customElem: ImCustomElem | undefined): LinkMessage | undefined {
  const data = customElem?.data;
  if (!data) return undefined;
  try {
    const json = parseJson(data);
    return isJsonObject(json) ? LinkMessage.fromJSON(json) : undefined;
  } catch {
    return undefined;
  }
}

/** At least two digits. */
export function twoDigits(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

/** "mm:ss" of a call duration. */
export function getShowTime(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** Source texts of the call actions (passed through the catalogue by the caller). */
export const callActionTexts: Readonly<Record<number, string>> = {
  1: '发起通话',
  2: '取消通话',
  3: '接受通话',
  4: '拒绝通话',
  5: '超时未接听',
};

/** The action text of a call signal; empty for an absent or unknown action. */
export function getActionType(actionType: number | undefined): string {
  const source = actionType === undefined ? undefined : callActionTexts[actionType];
  return source === undefined ? '' : kitText(source);
}
