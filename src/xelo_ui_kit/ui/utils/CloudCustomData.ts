import { isJsonObject, type JsonObject } from '../../../platform/json/json';
import { isOrderedJsonObject, orderedToPlain, parseJsonOrdered, toJsonTextOrdered, type OrderedJsonObject } from '../../../platform/json/orderedJson';
import type { ImMessage } from '../../../contract/types';

/** An object of either form: plain, or read with its key order. */
const isObjectOfEitherForm = (v: unknown): v is JsonObject | OrderedJsonObject => isOrderedJsonObject(v) || isJsonObject(v);

/**
 * A message's cloud custom data: one JSON object seen by every member. Writers read it whole
 * through `fromJson`, change their entry and write `toMap` back, so the other entry survives.
 * Keys other than "messageReply" and "messageReaction" do not survive such a rewrite.
 * The reactions keep the key order of the text they were read from (a new key goes last).
 */
export class CloudCustomData {
  messageReply: JsonObject | undefined;
  /** Emoji key (the code point in decimal) to user IDs, in stored order. */
  messageReaction: OrderedJsonObject;

  constructor(messageReply?: JsonObject, messageReaction: OrderedJsonObject = new Map()) {
    this.messageReply = messageReply;
    this.messageReaction = messageReaction;
  }

  /** Throws when "messageReply" or "messageReaction" is present but not an object. */
  static fromJson(json: unknown): CloudCustomData {
    if (!isObjectOfEitherForm(json)) throw new TypeError('cloud custom data is not an object');
    const get = (k: string) => (isOrderedJsonObject(json) ? json.get(k) : json[k]);
    const reply = get('messageReply');
    const reaction = get('messageReaction');
    if (reply !== undefined && !isObjectOfEitherForm(reply)) throw new TypeError('messageReply is not an object');
    if (reaction !== undefined && !isObjectOfEitherForm(reaction)) throw new TypeError('messageReaction is not an object');
    const reactions = reaction === undefined ? new Map() : isOrderedJsonObject(reaction) ? reaction : new Map(Object.entries(reaction));
    return new CloudCustomData(reply === undefined ? undefined : (orderedToPlain(reply) as JsonObject), reactions);
  }

  /** Reads a message's `cloudCustomData` text, keeping its key order; throws when it is absent or unreadable. */
  static fromText(text: string | undefined): CloudCustomData {
    if (text === undefined) throw new TypeError('no cloud custom data');
    return CloudCustomData.fromJson(parseJsonOrdered(text));
  }

  toMap(): JsonObject {
    const out: JsonObject = {};
    if (this.messageReply !== undefined) out.messageReply = this.messageReply;
    out.messageReaction = this.messageReaction;
    return out;
  }

  toText(): string {
    return toJsonTextOrdered(this.toMap());
  }
}

/** The "messageReply" entry as the reply element reads it. */
export class MessageRepliedData {
  constructor(
    readonly messageAbstract: string,
    readonly messageSender: string,
    readonly messageID: string,
  ) {}

  /** Throws unless "messageAbstract" and "messageID" are texts and "messageSender" is text or absent. */
  static fromJson(json: JsonObject): MessageRepliedData {
    const abstract = json.messageAbstract;
    const sender = json.messageSender;
    const id = json.messageID;
    if (typeof abstract !== 'string') throw new TypeError('messageAbstract is not text');
    if (sender !== undefined && typeof sender !== 'string') throw new TypeError('messageSender is not text');
    if (typeof id !== 'string') throw new TypeError('messageID is not text');
    return new MessageRepliedData(abstract, sender ?? '', id);
  }
}

/** The replied data of a message, or undefined when it is no readable reply. */
export function getRepliedData(message: ImMessage): MessageRepliedData | undefined {
  try {
    const reply = CloudCustomData.fromText(message.cloudCustomData).messageReply;
    return reply === undefined ? undefined : MessageRepliedData.fromJson(reply);
  } catch {
    return undefined;
  }
}

/** The message row's test: a text message whose cloud custom data holds a readable reply. */
export function isReplyMessage(message: ImMessage): boolean {
  return !!message.cloudCustomData && getRepliedData(message) !== undefined;
}
