/** The purpose with which the contact picker is opened; compared by identity only. */
export const SelAction = {
  forward: 'forward',
  carte: 'carte',
  crateGroup: 'crateGroup',
  addMember: 'addMember',
  recommend: 'recommend',
  createTag: 'createTag',
  whoCanWatch: 'whoCanWatch',
  remindWhoToWatch: 'remindWhoToWatch',
} as const;
export type SelAction = (typeof SelAction)[keyof typeof SelAction];
