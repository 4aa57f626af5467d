/** The mode of the member list and the member search; its name is the member list's registry tag. */
export const GroupMemberOpType = {
  view: 'view',
  transferRight: 'transferRight',
  call: 'call',
  at: 'at',
  del: 'del',
} as const;
export type GroupMemberOpType = (typeof GroupMemberOpType)[keyof typeof GroupMemberOpType];
