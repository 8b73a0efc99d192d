/**
 * Pairs a constant object with a union type of its values, under one name.
 */
export const ChangeNameType = { PersonalName: 'PersonalName', RemarkName: 'RemarkName' } as const;
export type ChangeNameType = (typeof ChangeNameType)[keyof typeof ChangeNameType];
