import type { ImMessage } from '../../../platform/im';
import { asInt, asObject, asString, tryParseJson } from '../../../platform/json/json';

export const TYPING_BUSINESS_ID = 'user_typing_status';
const TYPING_ACTION = 14;
const TYPING_ING = 'EIMAMSG_InputStatus_Ing';
const TYPING_END = 'EIMAMSG_InputStatus_End';

/** The custom data of a typing signal. */
export function typingSignalData(typing: boolean): string {
  return JSON.stringify({
    businessID: TYPING_BUSINESS_ID,
    typingStatus: typing ? 1 : 0,
    userAction: TYPING_ACTION,
    version: 0,
    actionParam: typing ? TYPING_ING : TYPING_END,
  });
}

/**
 * Reads a received message as a typing signal. Answers undefined when it is not one (it is then
 * an ordinary message); otherwise the sender and the status it carries (none when unusable).
 */
export function readTypingSignal(message: ImMessage): { sender: string; status: number | undefined } | undefined {
  if (message.groupID || !message.customElem) return undefined;
  const data = message.customElem.data;
  if (!data) return undefined;
  const o = asObject(tryParseJson(data));
  if (!o) return undefined;
  const businessID = asString(o.businessID);
  if (businessID === undefined) return undefined;
  const has = (k: string) => o[k] !== undefined && o[k] !== null;
  const userAction = asInt(o.userAction);
  const typingStatus = asInt(o.typingStatus);
  const actionParam = asString(o.actionParam);
  if ((has('userAction') && userAction === undefined) || (has('typingStatus') && typingStatus === undefined)) return undefined;
  if (has('actionParam') && actionParam === undefined) return undefined;
  if (businessID !== TYPING_BUSINESS_ID) return undefined;
  const sender = message.sender ?? '';
  let status: number | undefined;
  if (sender) {
    if (typingStatus !== undefined) status = typingStatus;
    else if (userAction === TYPING_ACTION && actionParam !== undefined) status = actionParam === TYPING_ING ? 1 : 0;
  }
  return { sender, status };
}

/** Whether a one-to-one message carries the "needTyping" 1 marker. */
export function carriesTypingMarker(message: ImMessage): boolean {
  if (message.groupID || !message.cloudCustomData) return false;
  const decoded = tryParseJson(message.cloudCustomData);
  console.log('看看对方带来的数据是啥', decoded);
  const feature = asObject(asObject(decoded)?.messageFeature);
  return feature !== undefined && asInt(feature.needTyping) === 1;
}
