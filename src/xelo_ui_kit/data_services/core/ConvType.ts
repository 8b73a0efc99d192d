/** Kind of conversation of the chat model's send operations. */
export const ConvType = {
  /** One-to-one: the message goes to the user whose ID is the conversation key. */
  c2c: 'c2c',
  /** Group: the message goes to the group whose ID is the conversation key. */
  group: 'group',
} as const;
export type ConvType = (typeof ConvType)[keyof typeof ConvType];

/** Conversation type 1 is one-to-one; every other value is a group. */
export function convTypeOf(conversationType: number | undefined | null): ConvType {
  return conversationType === 1 ? ConvType.c2c : ConvType.group;
}
