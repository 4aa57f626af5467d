/** The profile attributes the edit page handles. */
export const EditAttr = { nickname: 'nickname', mobile: 'mobile', email: 'email' } as const;
export type EditAttr = (typeof EditAttr)[keyof typeof EditAttr];
