/*
 * Checks both directions of the typing signal: the JSON text that typingSignalData writes, and how
 * readTypingSignal and carriesTypingMarker judge received messages. Reading has three outcomes the
 * cases keep apart: undefined for an ordinary message, a sender with a status, and a sender whose
 * status is undefined, which is still consumed as a signal. Several rows feed written text
 * straight back into the reader, so the two must stay in step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '../../../platform/im';
import { carriesTypingMarker, readTypingSignal, typingSignalData } from './typingSignal';

/**
 * The overrides are spread last, so a case can replace the default sender or add a groupID.
 */
const custom = (data: string, over: Partial<ImMessage> = {}): ImMessage => ({ sender: '8', elemType: 2, customElem: { data }, ...over });

describe('typing signal', () => {
  it('is written in key order without blanks', () => {
    expect(typingSignalData(true)).toBe(
      '{"businessID":"user_typing_status","typingStatus":1,"userAction":14,"version":0,"actionParam":"EIMAMSG_InputStatus_Ing"}',
    );
  });

  // JSON.parse would turn 1.0 into 1, so the 1.0 row holds only while tryParseJson and asInt keep
  // the two apart.
  it.each([
    ['typingStatus 1', typingSignalData(true), { sender: '8', status: 1 }],
    ['typingStatus 0', typingSignalData(false), { sender: '8', status: 0 }],
    [
      'userAction 14 and End',
      '{"businessID":"user_typing_status","userAction":14,"actionParam":"EIMAMSG_InputStatus_End"}',
      { sender: '8', status: 0 },
    ],
    [
      'userAction 14 and Ing',
      '{"businessID":"user_typing_status","userAction":14,"actionParam":"EIMAMSG_InputStatus_Ing"}',
      { sender: '8', status: 1 },
    ],
    ['no usable status: consumed without effect', '{"businessID":"user_typing_status"}', { sender: '8', status: undefined }],
    ['another business ID', '{"businessID":"other","typingStatus":1}', undefined],
    ['typingStatus of the wrong type', '{"businessID":"user_typing_status","typingStatus":"1"}', undefined],
    ['typingStatus not an integer', '{"businessID":"user_typing_status","typingStatus":1.0}', undefined],
    ['not JSON', 'nope', undefined],
  ])('%s', (_n, data, want) => {
    expect(readTypingSignal(custom(data))).toEqual(want);
  });

  // The group check comes before any parsing; an empty sender is tested after the business ID
  // matched, so an object still comes back.
  it('a group message is never a signal; an empty sender sets no status', () => {
    expect(readTypingSignal(custom(typingSignalData(true), { groupID: 'g' }))).toBeUndefined();
    expect(readTypingSignal(custom(typingSignalData(true), { sender: '' }))).toEqual({ sender: '', status: undefined });
  });

  it.each([
    ['{"messageFeature":{"needTyping":1,"version":1}}', {}, true],
    ['{"messageFeature":{"needTyping":0}}', {}, false],
    ['{"messageFeature":{"needTyping":"1"}}', {}, false],
    ['{"messageFeature":{"needTyping":1}}', { groupID: 'g' }, false],
    ['garbage', {}, false],
  ])('readiness marker %s', (cloudCustomData, over, want) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(carriesTypingMarker({ sender: '8', cloudCustomData, ...over })).toBe(want);
    vi.restoreAllMocks();
  });
});
