// The test admin's layer (only with `config.testAdmin`): states no client can make (many messages
// at once, a send as a user, a message moved in time), refusals of a user's next sends, and the
// routes that reach them. The service itself never calls into it: the refusals are checked by a
// send operation that this layer puts in the place of the service's own.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ImMessage } from '../../src/contract/types';
import { signUserSig } from '../common/usersig';
import type { ServerConfig } from '../config';
import { readJsonBodies } from '../common/bodies';
import { Code, refuse } from './codes';
import { send } from './ops/messages';
import type { ImService } from './service';
import * as seed from './testSeed';

/**
 * Keeps the planned refusals in memory and hands the seeding work to `testSeed`. Creating an
 * instance already changes the service, because the constructor replaces its send operation.
 */
export class ImTestAdmin {
  /** userID -> the code to refuse that user's next sends with, and how many more. */
  private readonly refusals = new Map<string, { code: number; count: number }>();

  constructor(private readonly service: ImService) {
    // `admit` goes to `send` as a hook, so `send` decides at which point of its checks a refusal
    // strikes. `sendAs` passes the same hook, so both ways of sending use up one count.
    service.replaceOp('sendMessage', (u, a) => send(service.core, u, a, this.admit));
  }

  /** Stores `count` text messages from `sender` in one go ("{n}" in the text numbers them). */
  seedGroupMessages(groupID: string, sender: string, count: number, text: string): string[] {
    return seed.seedGroupMessages(this.service.core, groupID, sender, count, text);
  }

  /** A text sent as `sender`, with its events, as if from their client. */
  sendAs(sender: string, target: { groupID?: string; receiver?: string }, text: string): ImMessage {
    return seed.sendAs(this.service.core, sender, target, text, this.admit);
  }

  setMessageTime(msgID: string, timestamp: number): void {
    seed.setMessageTime(this.service.core, msgID, timestamp);
  }

  /** Refuses the user's next `count` sends with `code` (e.g. 80001). */
  refuseSends(userID: string, code: number, count = 1): void {
    // Replaces what was planned for the user and does not add to it: 2 refusals followed by a call
    // for 1 leave 1.
    this.refusals.set(userID, { code, count });
  }

  /**
   * An arrow field, so that `this` still holds when the function is passed on by itself. It
   * returns quietly when nothing is planned and throws through `refuse` otherwise.
   */
  private readonly admit = (userID: string): void => {
    const refusal = this.refusals.get(userID);
    if (!refusal) return;
    // The count must go down before `refuse` throws. From 2 it drops to 1 and the entry stays;
    // from 1 it drops to 0 and the entry goes. A count of 0 or less would still refuse one send,
    // as the test comes after the subtraction.
    if (--refusal.count <= 0) this.refusals.delete(userID);
    refuse(refusal.code, refusal.code === Code.contentTooLong ? 'message too long' : 'message content refused');
  };
}

type Body = Record<string, unknown>;
/**
 * A missing field and one of the wrong type both give undefined, so a route needs a single check.
 * Numbers are not converted: an ID sent as 12 counts as missing.
 */
const str = (b: Body, k: string) => (typeof b[k] === 'string' ? (b[k] as string) : undefined);
/**
 * One element that is not a string discards the whole list, so `['1', 2]` gives undefined. An
 * empty array passes and stays empty.
 */
const list = (b: Body, k: string) =>
  Array.isArray(b[k]) && (b[k] as unknown[]).every((x) => typeof x === 'string') ? (b[k] as string[]) : undefined;

/**
 * Answers by itself and returns the reply, which tells `route` to add no envelope of its own.
 */
function bad(reply: FastifyReply, desc: string) {
  return reply.code(400).send({ code: 6017, desc });
}

/** Test-only routes that arrange IM states (registered only with the test admin switch on). */
export function registerImTestAdmin(app: FastifyInstance, admin: ImTestAdmin, service: ImService, config: ServerConfig): void {
  // Fastify keeps what is set on a registered scope inside it, so the body reading set up here
  // does not reach the rest of the app.
  void app.register(async (scope) => {
    readJsonBodies(scope, 1024 * 1024);
    routes(scope, admin, service, config);
  });
}

function routes(app: FastifyInstance, admin: ImTestAdmin, service: ImService, config: ServerConfig): void {
  // Gives every route the same envelope: the handler's result becomes `data`, or null if it
  // returns nothing, and a thrown error becomes a 400.
  const route = (path: string, fn: (b: Body, reply: FastifyReply) => unknown) =>
    app.post(`/test-admin/im/${path}`, async (req, reply) => {
      // A body that is missing or not an object is read as an empty one, so the handler's own
      // field check answers and not a type error.
      const b = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Body;
      try {
        const data = await fn(b, reply);
        // A Fastify reply can be awaited, so after `bad` the line above resumes once the response
        // is out, and nothing more may be sent.
        if (reply.sent) return reply;
        return { code: 0, desc: '', data: data ?? null };
      } catch (e) {
        // Only the text of the error is passed on. A send stopped by a planned 80001 answers 6017
        // here, with the refusal's message in `desc`.
        return reply.code(400).send({ code: 6017, desc: e instanceof Error ? e.message : String(e) });
      }
    });

  route('user-sig', (b, reply) => {
    const userID = str(b, 'userID');
    if (!userID) return bad(reply, 'userID needed');
    const ttl = typeof b.ttl === 'number' ? b.ttl : config.userSigTtl;
    return { userSig: signUserSig(config.secret, userID, ttl) };
  });

  route('ensure-user', (b, reply) => {
    const userID = str(b, 'userID');
    if (!userID) return bad(reply, 'userID needed');
    service.ensureUser(userID, { nickName: str(b, 'nickName'), faceUrl: str(b, 'faceUrl') });
  });

  route('create-group', (b, reply) => {
    const ownerID = str(b, 'ownerID');
    if (!ownerID) return bad(reply, 'ownerID needed');
    const groupID = service.createGroup({
      groupID: str(b, 'groupID'),
      groupName: str(b, 'groupName') ?? '',
      groupType: str(b, 'groupType'),
      ownerID,
      memberIDs: list(b, 'memberIDs') ?? [],
    });
    service.flush();
    return { groupID };
  });

  route('seed-messages', (b, reply) => {
    const groupID = str(b, 'groupID');
    const sender = str(b, 'sender');
    // NaN fails both comparisons below, so one condition covers a missing count, a fraction such
    // as 2.5 and a value out of range such as 10001.
    const count = typeof b.count === 'number' && Number.isInteger(b.count) ? b.count : NaN;
    if (!groupID || !sender || !(count >= 1 && count <= 10_000)) return bad(reply, 'groupID, sender and count (1-10000) needed');
    return { msgIDs: admin.seedGroupMessages(groupID, sender, count, str(b, 'text') ?? 'message {n}') };
  });

  route('send', (b, reply) => {
    const sender = str(b, 'sender');
    const text = str(b, 'text');
    if (!sender || !text) return bad(reply, 'sender and text needed');
    // Goes through `admit`, so a refusal planned for the sender stops this send too and is used up
    // by it. Whether a group or receiver was given is not checked here.
    return admin.sendAs(sender, { groupID: str(b, 'groupID'), receiver: str(b, 'receiver') }, text);
  });

  route('refuse-sends', (b, reply) => {
    const userID = str(b, 'userID');
    // Zero is turned down because it stands for success in the answers.
    const code = typeof b.code === 'number' && Number.isInteger(b.code) && b.code !== 0 ? b.code : NaN;
    if (!userID || Number.isNaN(code)) return bad(reply, 'userID and a non-zero code needed');
    // An unusable count, such as 0, -3 or 2.5, falls back to 1, whereas an unusable code is
    // answered with a 400.
    const count = typeof b.count === 'number' && Number.isInteger(b.count) && b.count > 0 ? b.count : 1;
    admin.refuseSends(userID, code, count);
  });

  route('message-time', (b, reply) => {
    const msgID = str(b, 'msgID');
    // The type is tested and not the truth of the value, so a timestamp of 0 is accepted.
    if (!msgID || typeof b.timestamp !== 'number') return bad(reply, 'msgID and timestamp needed');
    admin.setMessageTime(msgID, b.timestamp);
  });

  route('join-request', (b, reply) => {
    const groupID = str(b, 'groupID');
    const userID = str(b, 'userID');
    if (!groupID || !userID) return bad(reply, 'groupID and userID needed');
    service.addGroupApplication(groupID, userID, str(b, 'reason') ?? '');
  });

  route('friend-request', (b, reply) => {
    const from = str(b, 'fromUserID');
    const to = str(b, 'toUserID');
    if (!from || !to) return bad(reply, 'fromUserID and toUserID needed');
    service.addFriendApplication(from, to, str(b, 'wording') ?? '');
  });

  route('group', (b, reply) => {
    const op = str(b, 'op');
    const groupID = str(b, 'groupID');
    const userIDs = list(b, 'userIDs') ?? [];
    // For `quit` and `dismiss` this is the user who acts, and `userIDs` is ignored. If it is
    // missing, the empty string is passed on, except by `rename`, which turns it into undefined.
    const opUserID = str(b, 'opUserID') ?? '';
    if (!groupID) return bad(reply, 'groupID needed');
    switch (op) {
      case 'add':
        return service.addMembers(groupID, userIDs, opUserID);
      case 'remove':
        return service.removeMembers(groupID, userIDs, opUserID);
      case 'quit':
        return service.quitGroup(groupID, opUserID);
      case 'dismiss':
        return service.dismissGroup(groupID, opUserID);
      case 'rename':
        return service.setGroupProfile(groupID, { groupName: str(b, 'groupName') ?? '' }, opUserID || undefined);
      default:
        return bad(reply, 'op must be add, remove, quit, dismiss or rename');
    }
  });

  route('friends', (b, reply) => {
    const a = str(b, 'a');
    // Named `c` because `b` is already the request body.
    const c = str(b, 'b');
    if (!a || !c) return bad(reply, 'a and b needed');
    // Only the exact word `break` ends a friendship. Any other `op`, or none, makes one, unlike
    // the `group` route, which refuses an unknown `op`.
    if (b.op === 'break') service.breakFriends(a, c);
    else service.makeFriends(a, c);
  });
}
