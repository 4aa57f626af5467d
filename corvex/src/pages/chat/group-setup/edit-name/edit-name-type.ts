/** What the name page edits: the group's name, or my nickname in the group. */
export const EditNameType = {
  groupNickname: 'groupNickname',
  myGroupMemberNickname: 'myGroupMemberNickname',
} as const;
export type EditNameType = (typeof EditNameType)[keyof typeof EditNameType];
