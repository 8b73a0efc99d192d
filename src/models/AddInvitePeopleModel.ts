import { asBool, asList, asObject, type JsonObject } from '../platform/json/json';
import { readFields, recordText, writeFields, type FieldKind } from './recordJson';

const FIELDS = [
  ['user_id', 'int'],
  ['nickname', 'text'],
  ['avatar', 'text'],
] as const satisfies ReadonlyArray<readonly [string, FieldKind]>;

/** One contact that can become a related person ("api/targets/get_member_list"). */
export class AddInvitePeopleModel {
  user_id?: number;
  nickname?: string;
  avatar?: string;
  /** Whether the row is ticked; changed on the page. */
  isSelect?: boolean;

  static fromJson(json: unknown): AddInvitePeopleModel | undefined {
    const o = asObject(json);
    if (!o) return undefined;
    const r = new AddInvitePeopleModel();
    readFields(r, o, FIELDS);
    r.isSelect = asBool(o.isSelect);
    return r;
  }

  static listFrom(data: unknown): AddInvitePeopleModel[] {
    const out: AddInvitePeopleModel[] = [];
    for (const item of asList(data) ?? []) {
      const r = AddInvitePeopleModel.fromJson(item);
      if (r) out.push(r);
    }
    return out;
  }

  toJson(): JsonObject {
    return writeFields(this, ['user_id', 'nickname', 'avatar', 'isSelect']);
  }

  toString(): string {
    return recordText(this.toJson());
  }
}
