import type { ImMessage } from '../../../../../contract/types';
import { CloudCustomData } from '../../../utils/CloudCustomData';

export interface ReactionEntry {
  codePoint: number;
  /** User IDs, latest first. */
  users: string[];
}

/** The reactions of a message that have members, in stored key order; none when its cloud data has none or is unreadable. */
export function readReactions(message: ImMessage): ReactionEntry[] {
  if (!message.cloudCustomData) return [];
  let data: CloudCustomData;
  try {
    data = CloudCustomData.fromText(message.cloudCustomData);
  } catch {
    return [];
  }
  const out: ReactionEntry[] = [];
  for (const [key, value] of data.messageReaction) {
    if (!/^\d{1,7}$/.test(key)) continue;
    const codePoint = Number(key);
    if (codePoint > 0x10ffff) continue;
    if (!Array.isArray(value)) continue;
    const users = value.filter((u): u is string => typeof u === 'string');
    if (users.length > 0) out.push({ codePoint, users });
  }
  return out;
}
