/*
 * Converts chat messages to JSON records and back. Writing goes from messageToJsonText through
 * messageToRecord, which lays down the plain fields in a set order and hands each element present
 * to its codec; reading runs the same way in reverse from messageFromJsonText through
 * messageFromRecord. Both directions walk the same codec table, so an element kind is handled in
 * both or in neither. Fields without a value are mostly written as null, and the readers turn null
 * or a value of the wrong type into an absent field.
 */
import type {
  ImCustomElem,
  ImFaceElem,
  ImFileElem,
  ImGroupChange,
  ImGroupMemberBrief,
  ImGroupTipsElem,
  ImImage,
  ImImageElem,
  ImLocationElem,
  ImMemberChange,
  ImMergerElem,
  ImMessage,
  ImPushInfo,
  ImSoundElem,
  ImTextElem,
  ImVideoElem,
} from '../../../platform/im';
import { asBool, asInt, asListOf, asNum, asObject, asString, parseJson, type JsonObject } from '../../../platform/json/json';

// The stored message record of the local chat cache: JSON text with a fixed key order.

type Obj = Record<string, unknown>;
/**
 * JSON.stringify leaves out keys whose value is undefined, so turning undefined into null is what
 * keeps the key in the text. Values such as 0, '' and false pass through unchanged.
 */
const n = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

/** Drops keys whose value is absent, so a read-back record equals the one written. */
function compact<T extends object>(o: T): T {
  // Works on the object passed in and returns that same object, one level deep. Only undefined
  // counts as absent: null, '', 0 and false stay. Object.keys has already made its list, so
  // deleting during the loop skips nothing.
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] === undefined) delete o[k];
  return o;
}

/**
 * The two halves must name the same keys. A key that only write knows is lost on reading, and one
 * that only read knows stays absent.
 */
interface ElemCodec<E> {
  write(e: E): Obj;
  read(o: JsonObject): E;
}

/**
 * Builds a codec from the field lists of one element kind and adds the nextElem chain. Each link
 * is handled by the same codec, so a chain must be of one kind and must end. For { text: 'hi',
 * nextElem: { text: 'more' } } the outer text is written first, then the codec calls itself for
 * 'more' and hangs the result under nextElem.
 */
function withNext<E extends { nextElem?: unknown }>(fields: (e: E) => Obj, read: (o: JsonObject) => E): ElemCodec<E> {
  const codec: ElemCodec<E> = {
    write(e) {
      const o = fields(e);
      // The last link gets no nextElem key at all, not a null one. The type check is there because
      // the field is declared as unknown.
      if (e.nextElem != null && typeof e.nextElem === 'object') o.nextElem = codec.write(e.nextElem as E);
      return o;
    },
    read(o) {
      const e = read(o);
      // A nextElem that is not an object ends the chain here, and the links read so far are kept.
      const next = asObject(o.nextElem);
      if (next) e.nextElem = codec.read(next);
      return compact(e);
    },
  };
  return codec;
}

const textCodec = withNext<ImTextElem>(
  (e) => ({ text: n(e.text) }),
  (o) => ({ text: asString(o.text) }),
);

const customCodec = withNext<ImCustomElem>(
  (e) => ({ data: n(e.data), desc: n(e.desc), extension: n(e.extension) }),
  (o) => ({ data: asString(o.data), desc: asString(o.desc), extension: asString(o.extension) }),
);

const writeImage = (i: ImImage): Obj => ({
  uuid: n(i.uuid),
  type: n(i.type),
  size: n(i.size),
  width: n(i.width),
  height: n(i.height),
  url: n(i.url),
  localUrl: n(i.localUrl),
});
/**
 * Gives undefined for an entry that is not an object. An object with no usable field still gives
 * an image, just an empty one.
 */
const readImage = (v: unknown): ImImage | undefined => {
  const o = asObject(v);
  if (!o) return undefined;
  return compact({
    uuid: asString(o.uuid),
    type: asInt(o.type),
    size: asInt(o.size),
    width: asInt(o.width),
    height: asInt(o.height),
    url: asString(o.url),
    localUrl: asString(o.localUrl),
  });
};

/**
 * A missing list is written as null, while an empty list stays an empty list, since an empty array
 * counts as true in the test.
 */
const imageCodec = withNext<ImImageElem>(
  (e) => ({ path: n(e.path), imageList: e.imageList ? e.imageList.map(writeImage) : null }),
  (o) => ({ path: asString(o.path), imageList: asListOf(o.imageList, readImage) }),
);

const soundCodec = withNext<ImSoundElem>(
  (e) => ({
    path: n(e.path),
    UUID: n(e.UUID),
    dataSize: n(e.dataSize),
    duration: n(e.duration),
    localUrl: n(e.localUrl),
    url: n(e.url),
  }),
  (o) => ({
    path: asString(o.path),
    UUID: asString(o.UUID),
    dataSize: asInt(o.dataSize),
    duration: asInt(o.duration),
    localUrl: asString(o.localUrl),
    url: asString(o.url),
  }),
);

const videoCodec = withNext<ImVideoElem>(
  (e) => ({
    videoPath: n(e.videoPath),
    UUID: n(e.UUID),
    videoSize: n(e.videoSize),
    duration: n(e.duration),
    snapshotPath: n(e.snapshotPath),
    snapshotUUID: n(e.snapshotUUID),
    snapshotSize: n(e.snapshotSize),
    snapshotWidth: n(e.snapshotWidth),
    snapshotHeight: n(e.snapshotHeight),
    videoUrl: n(e.videoUrl),
    snapshotUrl: n(e.snapshotUrl),
    localVideoUrl: n(e.localVideoUrl),
    localSnapshotUrl: n(e.localSnapshotUrl),
  }),
  (o) => ({
    videoPath: asString(o.videoPath),
    UUID: asString(o.UUID),
    videoSize: asInt(o.videoSize),
    duration: asInt(o.duration),
    snapshotPath: asString(o.snapshotPath),
    snapshotUUID: asString(o.snapshotUUID),
    snapshotSize: asInt(o.snapshotSize),
    snapshotWidth: asInt(o.snapshotWidth),
    snapshotHeight: asInt(o.snapshotHeight),
    videoUrl: asString(o.videoUrl),
    snapshotUrl: asString(o.snapshotUrl),
    localVideoUrl: asString(o.localVideoUrl),
    localSnapshotUrl: asString(o.localSnapshotUrl),
  }),
);

const fileCodec = withNext<ImFileElem>(
  (e) => ({
    path: n(e.path),
    fileName: n(e.fileName),
    UUID: n(e.UUID),
    url: n(e.url),
    fileSize: n(e.fileSize),
    localUrl: n(e.localUrl),
  }),
  (o) => ({
    path: asString(o.path),
    fileName: asString(o.fileName),
    UUID: asString(o.UUID),
    url: asString(o.url),
    fileSize: asInt(o.fileSize),
    localUrl: asString(o.localUrl),
  }),
);

/**
 * Coordinates are read with asNum because they have fractions: asInt would treat a longitude of
 * 121.5 as absent.
 */
const locationCodec = withNext<ImLocationElem>(
  (e) => ({ desc: n(e.desc), longitude: n(e.longitude), latitude: n(e.latitude) }),
  (o) => ({ desc: asString(o.desc), longitude: asNum(o.longitude), latitude: asNum(o.latitude) }),
);

const faceCodec = withNext<ImFaceElem>(
  (e) => ({ index: n(e.index), data: n(e.data) }),
  (o) => ({ index: asInt(o.index), data: asString(o.data) }),
);

/**
 * The list of abstracts is put into the record without copying, so until the record becomes text
 * it shares that array with the message.
 */
const mergerCodec = withNext<ImMergerElem>(
  (e) => ({ isLayersOverLimit: n(e.isLayersOverLimit), title: n(e.title), abstractList: n(e.abstractList) }),
  (o) => ({
    isLayersOverLimit: asBool(o.isLayersOverLimit),
    title: asString(o.title),
    abstractList: asListOf(o.abstractList, asString),
  }),
);

const writeMember = (m: ImGroupMemberBrief): Obj => ({
  userID: n(m.userID),
  nickName: n(m.nickName),
  nameCard: n(m.nameCard),
  friendRemark: n(m.friendRemark),
  faceUrl: n(m.faceUrl),
});
/**
 * Unlike the other fields, userID falls back to '', so a member read from any object has one. The
 * compact step leaves '' alone.
 */
const readMember = (v: unknown): ImGroupMemberBrief | undefined => {
  const o = asObject(v);
  if (!o) return undefined;
  return compact({
    userID: asString(o.userID) ?? '',
    nickName: asString(o.nickName),
    nameCard: asString(o.nameCard),
    friendRemark: asString(o.friendRemark),
    faceUrl: asString(o.faceUrl),
  });
};
/**
 * A change without a whole-number type reads as type 0, while its other three fields may be
 * absent.
 */
const readGroupChange = (v: unknown): ImGroupChange | undefined => {
  const o = asObject(v);
  if (!o) return undefined;
  return compact({ type: asInt(o.type) ?? 0, value: asString(o.value), key: asString(o.key), boolValue: asBool(o.boolValue) });
};
/**
 * Both fields have a fallback and so can't be undefined, which is why compact isn't needed here.
 */
const readMemberChange = (v: unknown): ImMemberChange | undefined => {
  const o = asObject(v);
  if (!o) return undefined;
  return { userID: asString(o.userID) ?? '', muteTime: asInt(o.muteTime) ?? 0 };
};

/**
 * Written out by hand instead of through withNext, so this kind carries no nextElem chain.
 */
const groupTipsCodec: ElemCodec<ImGroupTipsElem> = {
  // The type of a group change and both fields of a member change go in without the null step; if
  // one is missing, its reader supplies 0 or ''.
  write: (e) => ({
    groupID: n(e.groupID),
    type: n(e.type),
    opMember: e.opMember ? writeMember(e.opMember) : null,
    memberList: e.memberList ? e.memberList.map(writeMember) : null,
    groupChangeInfoList: e.groupChangeInfoList
      ? e.groupChangeInfoList.map((c) => ({ type: c.type, value: n(c.value), key: n(c.key), boolValue: n(c.boolValue) }))
      : null,
    memberChangeInfoList: e.memberChangeInfoList ? e.memberChangeInfoList.map((c) => ({ userID: c.userID, muteTime: c.muteTime })) : null,
    memberCount: n(e.memberCount),
  }),
  // The list readers are passed to asListOf as functions, and each one checks its own entry.
  read: (o) =>
    compact({
      groupID: asString(o.groupID),
      type: asInt(o.type),
      opMember: readMember(o.opMember),
      memberList: asListOf(o.memberList, readMember),
      groupChangeInfoList: asListOf(o.groupChangeInfoList, readGroupChange),
      memberChangeInfoList: asListOf(o.memberChangeInfoList, readMemberChange),
      memberCount: asInt(o.memberCount),
    }),
};

/**
 * Each key is used both as the field name on the message and as the key in the record, so the two
 * must be the same. The order of the entries is the order in which elements appear in the text;
 * moving one changes the stored form.
 */
const elementCodecs = {
  textElem: textCodec,
  customElem: customCodec,
  imageElem: imageCodec,
  soundElem: soundCodec,
  videoElem: videoCodec,
  fileElem: fileCodec,
  locationElem: locationCodec,
  faceElem: faceCodec,
  groupTipsElem: groupTipsCodec,
  mergerElem: mergerCodec,
} as const;
type ElemKey = keyof typeof elementCodecs;
/**
 * Object.keys follows the order of the table above. Its declared result is a plain string list,
 * hence the cast.
 */
const elemKeys = Object.keys(elementCodecs) as ElemKey[];

/**
 * Settings that aren't set become null here, and readPushInfo drops them again, so a message
 * without androidSound comes back without it.
 */
function writePushInfo(p: ImPushInfo): Obj {
  return {
    title: n(p.title),
    desc: n(p.desc),
    ext: n(p.ext),
    disablePush: n(p.disablePush),
    iOSSound: n(p.iOSSound),
    ignoreIOSBadge: n(p.ignoreIOSBadge),
    androidOPPOChannelID: n(p.androidOPPOChannelID),
    androidSound: n(p.androidSound),
    androidVIVOClassification: n(p.androidVIVOClassification),
  };
}

function readPushInfo(o: JsonObject): ImPushInfo {
  return compact({
    title: asString(o.title),
    desc: asString(o.desc),
    ext: asString(o.ext),
    disablePush: asBool(o.disablePush),
    iOSSound: asString(o.iOSSound),
    ignoreIOSBadge: asBool(o.ignoreIOSBadge),
    androidOPPOChannelID: asString(o.androidOPPOChannelID),
    androidSound: asString(o.androidSound),
    androidVIVOClassification: asInt(o.androidVIVOClassification),
  });
}

/** The record of a message as a JSON object with the cache's key order. */
export function messageToRecord(m: ImMessage): Obj {
  // JavaScript objects keep text keys in the order they were added and JSON.stringify follows it,
  // so the order of these lines is the order in the stored text.
  const o: Obj = {
    msgID: n(m.msgID),
    timestamp: n(m.timestamp),
    progress: n(m.progress),
    sender: n(m.sender),
    nickName: n(m.nickName),
    friendRemark: n(m.friendRemark),
    faceUrl: n(m.faceUrl),
    nameCard: n(m.nameCard),
    groupID: n(m.groupID),
    userID: n(m.userID),
    status: n(m.status),
    elemType: n(m.elemType),
    id: n(m.id),
    needReadReceipt: n(m.needReadReceipt),
  };
  // An absent element gets no key, whereas an absent plain field gets null.
  for (const k of elemKeys) {
    const e = m[k];
    // Inside the loop the compiler sees a union of all codecs and can't match one to its element,
    // so the cast pairs them by the shared key.
    if (e) o[k] = (elementCodecs[k] as ElemCodec<typeof e>).write(e);
  }
  // These are added after the loop, not in the literal above, so that they follow the elements in
  // the text.
  o.localCustomData = n(m.localCustomData);
  o.localCustomInt = n(m.localCustomInt);
  o.cloudCustomData = n(m.cloudCustomData);
  o.isSelf = n(m.isSelf);
  o.isRead = n(m.isRead);
  o.isPeerRead = n(m.isPeerRead);
  o.priority = n(m.priority);
  // The push settings and the mention list are left out when absent, like the elements. The list
  // is copied, and an empty one is kept.
  if (m.offlinePushInfo) o.offlinePushInfo = writePushInfo(m.offlinePushInfo);
  if (m.groupAtUserList) o.groupAtUserList = [...m.groupAtUserList];
  o.seq = n(m.seq);
  o.random = n(m.random);
  o.isExcludedFromUnreadCount = n(m.isExcludedFromUnreadCount);
  o.isExcludedFromLastMessage = n(m.isExcludedFromLastMessage);
  o.messageFromWeb = n(m.messageFromWeb);
  // The change version lets a later modify of a restored message be accepted.
  if (m.version !== undefined) o.version = m.version;
  return o;
}

export function messageToJsonText(m: ImMessage): string {
  return JSON.stringify(messageToRecord(m));
}

/** Reads a record back; a value of another type than the field's reads as absent. */
export function messageFromRecord(o: JsonObject): ImMessage {
  // The two custom data texts read as '' when missing, so callers can rely on a string there. Any
  // other plain field may be undefined at this point and is removed by compact at the end.
  const m: ImMessage = {
    msgID: asString(o.msgID),
    timestamp: asInt(o.timestamp),
    progress: asInt(o.progress),
    sender: asString(o.sender),
    nickName: asString(o.nickName),
    friendRemark: asString(o.friendRemark),
    faceUrl: asString(o.faceUrl),
    nameCard: asString(o.nameCard),
    groupID: asString(o.groupID),
    userID: asString(o.userID),
    status: asInt(o.status),
    elemType: asInt(o.elemType),
    id: asString(o.id),
    needReadReceipt: asBool(o.needReadReceipt),
    localCustomData: asString(o.localCustomData) ?? '',
    localCustomInt: asInt(o.localCustomInt),
    cloudCustomData: asString(o.cloudCustomData) ?? '',
    isSelf: asBool(o.isSelf),
    isRead: asBool(o.isRead),
    isPeerRead: asBool(o.isPeerRead),
    priority: asInt(o.priority),
    groupAtUserList: asListOf(o.groupAtUserList, asString),
    seq: asString(o.seq),
    random: asInt(o.random),
    isExcludedFromUnreadCount: asBool(o.isExcludedFromUnreadCount),
    isExcludedFromLastMessage: asBool(o.isExcludedFromLastMessage),
    messageFromWeb: asString(o.messageFromWeb),
    version: asInt(o.version),
  };
  for (const k of elemKeys) {
    // An element whose value is not an object is skipped, and the rest of the message is still
    // read.
    const e = asObject(o[k]);
    if (e) (m as Obj)[k] = elementCodecs[k].read(e);
  }
  const push = asObject(o.offlinePushInfo);
  if (push) m.offlinePushInfo = readPushInfo(push);
  // Must come last: it clears the undefined fields of the literal, while the elements and push
  // settings were added only when present.
  return compact(m);
}

/** Decodes one cached text; throws when it is not a JSON object. */
export function messageFromJsonText(text: string): ImMessage {
  // Valid JSON of another kind, such as [1], gets past the parser and is refused by the check
  // below.
  const o = asObject(parseJson(text));
  if (!o) throw new SyntaxError('cached message is not a JSON object');
  return messageFromRecord(o);
}
