import type { ImGroupInfo, ImGroupMember } from '../../../../../contract/types';

/** Invisible delete tag at the front of the field while a reply is being written. */
export const REPLY_MARKER = '\uFEFF';

export const MuteStatus = { none: 'none', me: 'me', all: 'all' } as const;
export type MuteStatus = (typeof MuteStatus)[keyof typeof MuteStatus];

export const PANEL_HEIGHT = 248;
export const LONG_TEXT_STRIP = 25;
/** From this many UTF-16 code units on, a blank strip sits under the row while no panel and no keyboard. */
export const LONG_TEXT_LENGTH = 46;

export function bottomHeight(s: { isEmojiOpen: boolean; isMoreOpen: boolean; keyboardShown: boolean; text: string }): number {
  if (s.isEmojiOpen || s.isMoreOpen) return PANEL_HEIGHT;
  if (s.text.length < LONG_TEXT_LENGTH) return 0;
  if (s.keyboardShown) return 0;
  return LONG_TEXT_STRIP;
}

/** The source text of the no-writing banner, or undefined when the user may write. */
export function bannerText(s: { isGroupExist: boolean; isNotAMember: boolean; muteStatus: MuteStatus }): string | undefined {
  if (!s.isGroupExist) return '群组不存在';
  if (s.isNotAMember) return '您不是群成员';
  if (s.muteStatus === MuteStatus.all) return '全员禁言中';
  if (s.muteStatus === MuteStatus.me) return '您被禁言';
  return undefined;
}

export function isMemberMuted(members: readonly ImGroupMember[], userID: string, nowMs: number): boolean {
  const m = members.find((x) => x.userID === userID);
  if (!m) return false;
  return (m.muteUntil ?? 0) * 1000 > nowMs;
}

export function muteTarget(
  groupInfo: ImGroupInfo | undefined,
  selfUserID: string | undefined,
  members: readonly ImGroupMember[],
  nowMs: number,
): MuteStatus {
  if (groupInfo?.isAllMuted === true) return MuteStatus.all;
  if (selfUserID && isMemberMuted(members, selfUserID, nowMs)) return MuteStatus.me;
  return MuteStatus.none;
}

/** The text a send takes: trimmed at both ends; U+FEFF counts as white space. */
export function textToSend(text: string): string {
  return text.replace(/^[\s\uFEFF]+|[\s\uFEFF]+$/g, '');
}

export function draftText(text: string): string {
  return text.replaceAll(REPLY_MARKER, '');
}

/** The text without its last user-perceived character. */
export function withoutLastGrapheme(text: string): string {
  if (!text) return text;
  const segs = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
  const last = segs[segs.length - 1]!;
  return text.slice(0, last.index);
}

/** What ends a mention's name in the text: white space (U+FEFF included) or the next "@". */
const MENTION_END = /[@\s\uFEFF]/;

/**
 * The mention map after a shortening of the text: the entries whose whole key stands in the text
 * (an "@" where the key starts, the key's end at the text's end, a blank or an "@"), in the order
 * they stand there. Names with a blank or an "@" count whole too; where two keys start at one "@"
 * the longer one that stands whole takes it.
 */
export function pruneMentions(text: string, lastText: string, map: ReadonlyMap<string, ImGroupMember>): Map<string, ImGroupMember> | undefined {
  if (!(text.length < lastText.length) || text === '@') return undefined;
  const keys = [...map.keys()].sort((a, b) => b.length - a.length);
  const next = new Map<string, ImGroupMember>();
  for (let at = text.indexOf('@'); at !== -1; ) {
    const key = keys.find((k) => text.startsWith(k, at) && (at + k.length === text.length || MENTION_END.test(text[at + k.length]!)));
    if (key && !next.has(key)) next.set(key, map.get(key)!);
    at = text.indexOf('@', at + (key?.length || 1));
  }
  return next;
}

/** Whether a debounced text change opens the member picker: a trailing "@" freshly typed, or the text is just "@". */
export function opensPicker(text: string, lastText: string): boolean {
  return text.endsWith('@') && (text.length > lastText.length || text === '@');
}

/** The name a mention shows: name card, else nick name, else user ID. */
export function mentionShowName(m: ImGroupMember): string {
  return m.nameCard || m.nickName || m.userID || '';
}

/** The mentioned members' user IDs, in the map's order. */
export function getUserIdFromMemberInfoMap(map: ReadonlyMap<string, ImGroupMember>): string[] {
  return [...map.values()].map((m) => m.userID);
}
