/** Kind of the open group, kept by the chat model for read receipts. */
export const GroupReceptAllowType = {
  work: 'work',
  meeting: 'meeting',
  public: 'public',
} as const;
export type GroupReceptAllowType = (typeof GroupReceptAllowType)[keyof typeof GroupReceptAllowType];

const byGroupType: Record<string, GroupReceptAllowType> = {
  Work: GroupReceptAllowType.work,
  Meeting: GroupReceptAllowType.meeting,
  Public: GroupReceptAllowType.public,
};

/** The kind for an IM group profile's `groupType` text; any other text gives none. */
export function groupReceptAllowTypeOf(groupType: string | undefined | null): GroupReceptAllowType | undefined {
  return groupType != null && Object.hasOwn(byGroupType, groupType) ? byGroupType[groupType] : undefined;
}
