import { asInt, asObject, type JsonObject } from '../platform/json/json';
import { ChatListModel } from './ChatListModel';
import { readRecordList, recordText } from './recordJson';

/** The answer of the goal-list request: the rows of one filter and the four filter counts. */
export class ChatModel {
  list?: ChatListModel[];
  all?: number;
  launch?: number;
  relation?: number;
  end?: number;

  static fromJson(json: unknown): ChatModel | undefined {
    const o = asObject(json);
    if (!o) return undefined;
    const r = new ChatModel();
    r.list = readRecordList(o.list, (x) => ChatListModel.fromJson(x)!);
    r.all = asInt(o.all);
    r.launch = asInt(o.launch);
    r.relation = asInt(o.relation);
    r.end = asInt(o.end);
    return r;
  }

  toJson(): JsonObject {
    return {
      all: this.all ?? null,
      launch: this.launch ?? null,
      relation: this.relation ?? null,
      end: this.end ?? null,
      list: this.list ? this.list.map((x) => x.toJson()) : null,
    };
  }

  toString(): string {
    return recordText(this.toJson());
  }
}
