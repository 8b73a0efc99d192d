// Messages made on this client: created messages wait here until sent; sending uploads their media
// first, then hands the message to the service.
import type { ImWireMessage } from '../../contract/contract';
import {
  ImElemType,
  ImMessageStatus,
  type ImCreatedMessage,
  type ImMediaSource,
  type ImMessage,
  type ImMessageManager,
  type ImReplySendOptions,
  type ImSendOptions,
  type ImValueResult,
} from '../../contract/types';
import { ImClientCode, type ImConnection } from './webConnection';
import type { ImLocalData } from './webLocalData';

/**
 * One upload a send has to do: `kind` goes into the upload URL, and `field` names the property of
 * the wire element that takes the returned upload ID, such as 'snapshotUUID' for a video's cover.
 */
type Media = { kind: string; source: ImMediaSource; field: string };
/**
 * `message` is what this client shows, local paths included; `wire` is what the service gets;
 * `media` lists the uploads whose IDs `wire` still needs.
 */
type Created = { message: ImMessage; wire: ImWireMessage; media: Media[] };

/** The element field a media upload ID goes into, per element kind. */
type MediaElemKey = 'imageElem' | 'soundElem' | 'videoElem' | 'fileElem';

/**
 * Used as the abstract in a reply's quote; a type without an entry gives an empty abstract there.
 */
const ABSTRACTS: Record<number, string> = {
  [ImElemType.none]: '[没有元素]',
  [ImElemType.text]: '[文本消息]',
  [ImElemType.custom]: '[自定义消息]',
  [ImElemType.image]: '[图片消息]',
  [ImElemType.sound]: '[语音消息]',
  [ImElemType.video]: '[视频消息]',
  [ImElemType.file]: '[文件消息]',
  [ImElemType.location]: '[位置消息]',
  [ImElemType.face]: '[表情消息]',
  [ImElemType.groupTips]: '[群消息]',
  [ImElemType.merger]: '[合并消息]',
};

const ok = <T>(data?: T): ImValueResult<T> => ({ code: 0, desc: '', data });
/**
 * A JSON round trip, which a Blob would not survive, so it is used on messages and not on media
 * sources. undefined is returned early because JSON.stringify gives undefined for it, and
 * JSON.parse would throw on that.
 */
const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

export interface ImOutboxDeps {
  connection: ImConnection;
  local: ImLocalData;
  httpBase: string;
  /**
   * When undefined, sends with media fail with uploadFailed; messages without media still go out.
   */
  fetch: typeof fetch | undefined;
  /** Tells the message listeners how far a media upload got. */
  progress(message: ImMessage, percent: number): void;
  /** Completes a message from the service for this client. */
  decorate(message: ImMessage): ImMessage;
  /** A message of this client was stored (its answer came). */
  stored(message: ImMessage): void;
  /** A send whose caller already heard of a failure was stored after all: tell the listeners. */
  sentLate(message: ImMessage): void;
}

/** How many answered client IDs are remembered to recognise their replay. */
const ANSWERED_KEPT = 2000;

type CreateOps = Pick<
  ImMessageManager,
  | 'createTextMessage'
  | 'createTextAtMessage'
  | 'createImageMessage'
  | 'createSoundMessage'
  | 'createVideoMessage'
  | 'createFileMessage'
  | 'createCustomMessage'
  | 'createForwardMessage'
  | 'createMergerMessage'
  | 'sendMessage'
  | 'sendReplyMessage'
>;

/**
 * A message takes two calls: a create call files a record under a fresh ID, and a send looks it up
 * by that ID, uploads its media and passes it to the connection. The record leaves `created` only
 * in sent(), so a failed send can be repeated under the same ID.
 */
export class ImOutbox {
  /**
   * Shared by the created IDs and the made-up blob paths, so that neither repeats within this
   * instance.
   */
  private counter = 0;
  private readonly created = new Map<string, Created>();
  /**
   * Picked files by the path given out for them, so that blobOf() can turn such a path back into
   * its file without a fetch.
   */
  private readonly blobs = new Map<string, Blob>();
  /** Created IDs whose send has been answered as stored. */
  private readonly answered = new Set<string>();

  constructor(private readonly deps: ImOutboxDeps) {}

  /**
   * Whether this client has a send of created ID `id` under way or answered: the service's copy
   * of it (in a replay) is then no news.
   */
  knows(id: string): boolean {
    return this.answered.has(id) || this.deps.connection.isKept(id);
  }

  /** An own message of created ID `id` is stored (learnt from a replay): a kept record of it is done with. */
  storedElsewhere(id: string): void {
    // Only the device's record goes; an entry in `created` stays. An ID the local data doesn't
    // hold is ignored.
    this.deps.local.dropCreated(this.deps.connection.session?.userID ?? null, id);
  }

  /** The create and send calls of the message manager. */
  operations(): CreateOps {
    return {
      createTextMessage: async (o) => {
        // Bad input comes back as a result code, not as a thrown error, and `o?.` brings a call
        // without options here too. An empty text is accepted.
        if (typeof o?.text !== 'string') return { code: ImClientCode.badArgs, desc: 'text must be a text' };
        return this.make({ elemType: ImElemType.text, textElem: { text: o.text } }, { elemType: ImElemType.text, textElem: { text: o.text } });
      },
      createTextAtMessage: async (o) => {
        if (typeof o?.text !== 'string' || !Array.isArray(o.atUserList)) return { code: ImClientCode.badArgs, desc: 'text and atUserList needed' };
        // The list is copied twice, so the caller's array, the shown message and the wire message
        // don't share one.
        return this.make(
          { elemType: ImElemType.text, textElem: { text: o.text }, groupAtUserList: [...o.atUserList] },
          { elemType: ImElemType.text, textElem: { text: o.text }, groupAtUserList: [...o.atUserList] },
        );
      },
      createImageMessage: async (o) => {
        if (!o?.imagePath) return { code: ImClientCode.badArgs, desc: 'imagePath needed' };
        const path = this.localPath(o.imagePath);
        // A path has to be read to be measured; when that fails the size is 0 by 0 and the message
        // is made all the same.
        const { width, height } = await this.imageSize(o.imagePath);
        const size = typeof o.imagePath === 'string' ? 0 : o.imagePath.size;
        // All three types point to the same local source, so whichever one a view picks shows the
        // picture before the upload; `url` and `uuid` stay empty here.
        const imageList = [0, 1, 2].map((type) => ({ type, width, height, size, url: '', localUrl: path, uuid: '' }));
        return this.make(
          { elemType: ImElemType.image, imageElem: { path, imageList } },
          { elemType: ImElemType.image, imageElem: { width, height } },
          [{ kind: 'image', source: o.imagePath, field: 'uuid' }],
        );
      },
      createSoundMessage: async (o) => {
        if (!o?.soundPath) return { code: ImClientCode.badArgs, desc: 'soundPath needed' };
        const path = this.localPath(o.soundPath);
        // A missing or non-numeric duration becomes 0, then the value is rounded and kept from
        // going negative: 2.6 gives 3, -4 gives 0.
        const duration = Math.max(0, Math.round(Number(o.duration) || 0));
        const dataSize = typeof o.soundPath === 'string' ? 0 : o.soundPath.size;
        return this.make(
          { elemType: ImElemType.sound, soundElem: { path, duration, dataSize, localUrl: path } },
          { elemType: ImElemType.sound, soundElem: { duration } },
          [{ kind: 'sound', source: o.soundPath, field: 'UUID' }],
        );
      },
      createVideoMessage: async (o) => {
        if (!o?.videoFilePath) return { code: ImClientCode.badArgs, desc: 'videoFilePath needed' };
        const videoPath = this.localPath(o.videoFilePath);
        const snapshotPath = o.snapshotPath ? this.localPath(o.snapshotPath) : '';
        const snap = o.snapshotPath ? await this.imageSize(o.snapshotPath) : { width: 0, height: 0 };
        const duration = Math.max(0, Math.round(Number(o.duration) || 0));
        const media: Media[] = [{ kind: 'video', source: o.videoFilePath, field: 'UUID' }];
        // The cover is an upload of its own kind with its own field, so both IDs end up in the
        // same videoElem. Without a cover only the video is uploaded.
        if (o.snapshotPath) media.push({ kind: 'image', source: o.snapshotPath, field: 'snapshotUUID' });
        return this.make(
          {
            elemType: ImElemType.video,
            videoElem: {
              videoPath,
              snapshotPath,
              duration,
              snapshotWidth: snap.width,
              snapshotHeight: snap.height,
              videoSize: typeof o.videoFilePath === 'string' ? 0 : o.videoFilePath.size,
              localVideoUrl: videoPath,
              localSnapshotUrl: snapshotPath,
            },
          },
          { elemType: ImElemType.video, videoElem: { duration, snapshotWidth: snap.width, snapshotHeight: snap.height } },
          media,
        );
      },
      createFileMessage: async (o) => {
        if (!o?.filePath) return { code: ImClientCode.badArgs, desc: 'filePath needed' };
        const path = this.localPath(o.filePath);
        // A given name wins; otherwise the last part of the path is taken, so 'docs/a.pdf' gives
        // 'a.pdf'. A picked file without a given name is called 'file'.
        const fileName = o.fileName || (typeof o.filePath === 'string' ? (o.filePath.split('/').pop() ?? 'file') : 'file');
        const fileSize = typeof o.filePath === 'string' ? 0 : o.filePath.size;
        return this.make(
          { elemType: ImElemType.file, fileElem: { path, fileName, fileSize, localUrl: path } },
          { elemType: ImElemType.file, fileElem: { fileName } },
          [{ kind: 'file', source: o.filePath, field: 'UUID' }],
        );
      },
      createCustomMessage: async (o) => {
        if (typeof o?.data !== 'string') return { code: ImClientCode.badArgs, desc: 'data must be a text' };
        const customElem = { data: o.data, desc: o.desc ?? '', extension: o.extension ?? '' };
        return this.make({ elemType: ImElemType.custom, customElem }, { elemType: ImElemType.custom, customElem });
      },
      createForwardMessage: async (o) => {
        const r = await this.deps.connection.request('getForwardSource', { msgID: o?.msgID });
        // `|| -1` keeps an answer of code 0 without data from looking like a success.
        if (r.code !== 0 || !r.data) return { code: r.code || -1, desc: r.desc };
        const src = this.deps.decorate(r.data);
        // Only the type and the elements are taken from the source; ID, sender, time and status
        // come from make(), so the forward is a new message of this user.
        const message: ImMessage = { elemType: src.elemType };
        for (const k of [
          'textElem',
          'customElem',
          'imageElem',
          'soundElem',
          'videoElem',
          'fileElem',
          'locationElem',
          'faceElem',
          'mergerElem',
          'groupTipsElem',
        ] as const) {
          if (src[k]) (message as Record<string, unknown>)[k] = src[k];
        }
        // The wire message names the source by its ID and carries no content, so nothing is
        // uploaded again.
        return this.make(message, { elemType: src.elemType as number, forwardMsgID: src.msgID });
      },
      createMergerMessage: async (o) => {
        if (!Array.isArray(o?.msgIDList) || !o.msgIDList.length) return { code: ImClientCode.badArgs, desc: 'msgIDList needed' };
        const mergerElem = { title: o.title ?? '', abstractList: [...(o.abstractList ?? [])], isLayersOverLimit: false };
        // The merged messages' IDs go only on the wire; the shown message has just the title and
        // the abstracts.
        return this.make({ elemType: ImElemType.merger, mergerElem }, { elemType: ImElemType.merger, mergeMsgIDs: [...o.msgIDList], mergerElem });
      },

      // A call without options ends in send() as an unknown created message.
      sendMessage: (o) => this.send(o, o?.cloudCustomData),
      sendReplyMessage: (o: ImReplySendOptions) => {
        // Without a quoted message the reply still goes out, with an empty ID and sender and the
        // abstract for type none.
        const t = o?.replyMessage ?? {};
        const reply = {
          messageReply: {
            messageID: t.msgID ?? '',
            messageAbstract: ABSTRACTS[t.elemType ?? ImElemType.none] ?? '',
            messageSender: t.nickName ? t.nickName : (t.sender ?? ''),
            messageType: t.elemType ?? ImElemType.none,
            version: 1,
          },
        };
        // The quote takes the place of cloudCustomData, which is a text, hence the JSON string.
        return this.send(o, JSON.stringify(reply));
      },
    };
  }

  /** The client-made message ID: sent with the message, it makes a repeated send harmless. */
  private newCreatedID(): string {
    const bytes = new Uint8Array(12);
    const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
    if (c?.getRandomValues) c.getRandomValues(bytes);
    else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    let rnd = '';
    for (const b of bytes) rnd += b.toString(16).padStart(2, '0');
    // Time and counter in base 36, then 24 hex digits. Two tabs that make their first message in
    // the same millisecond differ only in the random part.
    return `${Date.now().toString(36)}-${(++this.counter).toString(36)}-${rnd}`;
  }

  private localPath(source: ImMediaSource): string {
    if (typeof source === 'string') return source;
    let path: string;
    try {
      path = URL.createObjectURL(source);
    } catch {
      // Where no object URL can be made, a made-up path such as 'blob:local/3' serves as the key
      // instead. No fetch could read it, so it works only through `blobs`.
      path = `blob:local/${++this.counter}`;
    }
    this.blobs.set(path, source);
    return path;
  }

  /**
   * Files a new message under a fresh ID for a later send. It works signed out too, with an empty
   * sender; send() is where a session is required.
   */
  private make(message: ImMessage, wire: ImWireMessage, media: Media[] = []): ImValueResult<ImCreatedMessage> {
    const id = this.newCreatedID();
    // `message` is spread last, so a field it sets would win over these defaults. The time is in
    // whole seconds.
    const full: ImMessage = {
      id,
      status: ImMessageStatus.sending,
      isSelf: true,
      sender: this.deps.connection.session?.userID ?? '',
      timestamp: Math.floor(Date.now() / 1000),
      cloudCustomData: '',
      localCustomData: '',
      localCustomInt: 0,
      ...message,
    };
    this.created.set(id, { message: full, wire, media });
    // Kept on the device too, so that a resend after a reload repeats the ID; a picked file can't be.
    if (media.every((m) => typeof m.source === 'string')) {
      // A message without media passes the check above as well. The local data keeps the newest
      // 200 such records, so an older unsent message may be unknown after a reload. Signed out,
      // the record stays in memory only.
      this.deps.local.keepCreated(this.deps.connection.session?.userID ?? null, id, { message: full, wire, media });
    }
    // The caller gets a copy, so changes to its messageInfo don't reach the record that send()
    // uses.
    return ok({ id, messageInfo: copy(full) });
  }

  /**
   * Tries the source itself, then a path this outbox gave out, then a fetch. It throws when
   * nothing can be read; upload() and imageSize() both catch that.
   */
  private async blobOf(source: ImMediaSource): Promise<Blob> {
    if (typeof source !== 'string') return source;
    const known = this.blobs.get(source);
    if (known) return known;
    if (!this.deps.fetch) throw new Error('no fetch');
    const res = await this.deps.fetch(source);
    // fetch doesn't reject on a status such as 404, and without this check the error page would be
    // uploaded as the media.
    if (!res.ok) throw new Error(`cannot read ${source}`);
    return res.blob();
  }

  private async upload(kind: string, source: ImMediaSource): Promise<{ code: number; desc: string; uuid?: string; size?: number }> {
    try {
      const blob = await this.blobOf(source);
      const fetchFn = this.deps.fetch;
      // A picked file gets through blobOf() without needing fetch, so its absence has to be caught
      // here as well.
      if (!fetchFn) return { code: ImClientCode.uploadFailed, desc: 'no fetch' };
      const res = await fetchFn(`${this.deps.httpBase}/media/upload?kind=${kind}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/octet-stream',
          'x-media-type': blob.type || 'application/octet-stream',
          'x-im-upload-token': this.deps.connection.uploadToken,
        },
        body: blob,
      });
      // An answer that isn't JSON becomes null and is reported with its HTTP status. Otherwise the
      // code in the body decides, not the status.
      const body = (await res.json().catch(() => null)) as { code?: number; desc?: string; data?: { uuid?: string; size?: number } } | null;
      if (!body || typeof body.code !== 'number') return { code: ImClientCode.uploadFailed, desc: `upload failed (${res.status})` };
      if (body.code !== 0) return { code: body.code, desc: body.desc ?? 'upload failed' };
      // `uuid` can be undefined even with code 0, so send() checks for it.
      return { code: 0, desc: '', uuid: body.data?.uuid, size: body.data?.size };
    } catch (e) {
      return { code: ImClientCode.uploadFailed, desc: `upload failed: ${String(e)}` };
    }
  }

  private async imageSize(source: ImMediaSource): Promise<{ width: number; height: number }> {
    try {
      const create = (globalThis as { createImageBitmap?: (b: Blob) => Promise<{ width: number; height: number; close?: () => void }> })
        .createImageBitmap;
      // Not every environment has createImageBitmap; 0 by 0 means the size is unknown.
      if (!create) return { width: 0, height: 0 };
      const bmp = await create(await this.blobOf(source));
      const size = { width: bmp.width, height: bmp.height };
      // Frees the bitmap's memory now instead of at some later garbage collection.
      bmp.close?.();
      return size;
    } catch {
      return { width: 0, height: 0 };
    }
  }

  private async send(opts: ImSendOptions, cloudCustomData: string | undefined): Promise<ImValueResult<ImMessage>> {
    // Memory first, then the record an earlier page left on the device. sent() drops the ID from
    // both, so sending a stored message again normally ends in the error below.
    const made = this.created.get(opts?.id) ?? this.keptCreated(opts?.id);
    if (!made) return { code: ImClientCode.badArgs, desc: 'unknown created message' };
    // A group wins when both targets are given: the request then has an empty receiver, and a
    // failed message an empty userID.
    const groupID = opts.groupID ?? '';
    const receiver = opts.receiver ?? '';
    // A failed message stays known, so that sending it again repeats its client-made ID.
    const failed = (code: number, desc: string, data?: ImMessage): ImValueResult<ImMessage> => ({
      code,
      desc,
      data: data ?? {
        ...made.message,
        groupID,
        userID: groupID ? '' : receiver,
        status: ImMessageStatus.failed,
        cloudCustomData: cloudCustomData ?? '',
      },
    });
    // Ends before any upload starts, and the caller still gets the message back, marked as failed.
    if (!this.deps.connection.session) return failed(ImClientCode.notLoggedIn, 'not signed in');

    // A copy, because the upload IDs are set on it below. The record's own wire message stays
    // without them, so a resend uploads the media again.
    const wire: ImWireMessage = { ...made.wire, clientMsgID: opts.id };
    if (made.media.length) {
      // Progress has two steps only, 0 before the first upload and 100 after the last; after a
      // failed upload it stays at 0.
      this.deps.progress(copy(made.message), 0);
      // One upload at a time; the first failure ends the send before the message itself is
      // requested.
      for (const m of made.media) {
        const up = await this.upload(m.kind, m.source);
        // Code 0 without an upload ID counts as a failure too, and `||` then puts uploadFailed in
        // place of the 0.
        if (up.code !== 0 || !up.uuid) return failed(up.code || ImClientCode.uploadFailed, up.desc);
        // A wire message with media has a single element field, so the first key ending in 'Elem'
        // is the right one; 'elemType' and 'clientMsgID' don't match.
        const elemKey = (Object.keys(wire) as (keyof ImWireMessage)[]).find((k) => k.endsWith('Elem')) as MediaElemKey;
        // The spread keeps what is already there: a video gets its UUID in the first round and
        // snapshotUUID beside it in the second.
        wire[elemKey] = { ...wire[elemKey], [m.field]: up.uuid };
      }
      this.deps.progress(copy(made.message), 100);
    }
    const onlineUserOnly = opts.onlineUserOnly ?? false;
    const r = await this.deps.connection.request(
      'sendMessage',
      {
        groupID,
        receiver: groupID ? '' : receiver,
        message: wire,
        cloudCustomData: cloudCustomData ?? '',
        needReadReceipt: opts.needReadReceipt ?? false,
        offlinePushInfo: opts.offlinePushInfo,
        onlineUserOnly,
        priority: opts.priority ?? 2,
        isExcludedFromUnreadCount: opts.isExcludedFromUnreadCount ?? false,
        isExcludedFromLastMessage: opts.isExcludedFromLastMessage ?? false,
      },
      // A stored send is repeated until answered (the service keeps one copy per client ID); a
      // message for whoever is online now is not.
      onlineUserOnly
        ? {}
        : {
            kept: {
              tag: opts.id,
              // Known at once: with other tabs of the device signed in, the service pushes this message right behind its answer.
              answered: (a) => void (a.code === 0 && this.answered.add(opts.id)),
              // A late answer goes through sent() just like a timely one, so the record is cleared
              // and the local paths are restored before the listeners hear of it.
              late: (late) => {
                if (late.code === 0 && late.data) this.deps.sentLate(this.sent(opts, made, late.data));
              },
            },
          },
    );
    // An answer of code 0 without data is reported as -1, and the record stays for another try.
    if (r.code !== 0 || !r.data) return failed(r.code || -1, r.desc);
    return { code: 0, desc: '', data: this.sent(opts, made, r.data) };
  }

  /** A created message kept on the device by an earlier page, made known again. */
  private keptCreated(id: unknown): Created | undefined {
    if (typeof id !== 'string' || !id) return undefined;
    const r = this.deps.local.createdRecord(id) as Partial<Created> | undefined;
    const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
    // The record was parsed from storage and may have any shape, so the parts a send relies on are
    // checked before it is used.
    if (!isObject(r) || !isObject(r.message) || !isObject(r.wire) || typeof r.wire.elemType !== 'number' || !Array.isArray(r.media)) return undefined;
    const media = r.media.filter(
      (m): m is Media => isObject(m) && typeof m.kind === 'string' && typeof m.source === 'string' && typeof m.field === 'string',
    );
    // One malformed media entry rejects the whole record, since sending the rest would leave the
    // element without an upload ID. The message inside must also carry the ID it was looked up by.
    if (media.length !== r.media.length || r.message.id !== id) return undefined;
    const made: Created = { message: r.message as ImMessage, wire: r.wire as ImWireMessage, media };
    // Back in `created`, so that another try after a failure finds it without going to the local
    // data.
    this.created.set(id, made);
    return made;
  }

  /** The answered message as this client shows it; the created one is done with. */
  private sent(opts: ImSendOptions, made: Created, msg: ImMessage): ImMessage {
    this.created.delete(opts.id);
    this.deps.local.dropCreated(this.deps.connection.session?.userID ?? null, opts.id);
    // Needed here too: a send for online users only passes no `answered` callback. Adding an ID
    // twice changes nothing.
    this.answered.add(opts.id);
    // A Set iterates in insertion order, so the first value is the oldest: adding the 2001st ID
    // drops the first. An ID dropped here is no longer recognised by knows() through this set.
    if (this.answered.size > ANSWERED_KEPT) this.answered.delete(this.answered.values().next().value as string);
    // Ties the service's message to the created one the caller already holds.
    msg.id = opts.id;
    // Local custom data is kept by msgID, which is known only from the answer, so it can't be
    // stored any earlier.
    if (opts.localCustomData && msg.msgID)
      this.deps.local.setCustomData(this.deps.connection.session?.userID ?? null, msg.msgID, opts.localCustomData);
    // Local paths stay on the sender's copy so that a resend or a preview can use them.
    if (msg.imageElem && made.message.imageElem) msg.imageElem.path = made.message.imageElem.path;
    if (msg.soundElem && made.message.soundElem) msg.soundElem.path = made.message.soundElem.path;
    if (msg.videoElem && made.message.videoElem) {
      // Only the two paths are taken over; duration, sizes and the rest stay as the service
      // answered them.
      msg.videoElem.videoPath = made.message.videoElem.videoPath;
      msg.videoElem.snapshotPath = made.message.videoElem.snapshotPath;
    }
    if (msg.fileElem && made.message.fileElem) msg.fileElem.path = made.message.fileElem.path;
    // Comes after the ID, the custom data and the paths are in place, because its result is what
    // both stored() and the caller get.
    const done = this.deps.decorate(msg);
    this.deps.stored(done);
    return done;
  }
}
