/** What a person's page shows and does for each relation status. */
export interface RelationAction {
  text: string;
  color: string;
  /** Remark name and note are hidden. */
  remarkHidden: boolean;
  tap: 'none' | 'delete' | 'accept' | 'add';
}

const TABLE: Record<number, RelationAction> = {
  10: { text: '待同意（24小时有效期）', color: '#A3A7AC', remarkHidden: true, tap: 'none' },
  20: { text: '删除(双向删除)', color: '#E30E0E', remarkHidden: false, tap: 'delete' },
  30: { text: '同意添加联系人', color: '#0076FF', remarkHidden: true, tap: 'accept' },
  40: { text: '添加联系人', color: '#0076FF', remarkHidden: true, tap: 'add' },
  50: { text: '添加联系人', color: '#0076FF', remarkHidden: true, tap: 'add' },
};

/** Any other status (the user themself, an absent one): no action and no remarks. */
const NONE: RelationAction = { text: '', color: '#A3A7AC', remarkHidden: true, tap: 'none' };

export function relationAction(status: string | undefined): RelationAction {
  if (status === undefined || !/^\s*\d+\s*$/.test(status)) return NONE;
  return TABLE[parseInt(status, 10)] ?? NONE;
}
