/** How the user reached a group card. */
export const JoinGroupMethod = { qrcode: 'qrcode', search: 'search' } as const;
export type JoinGroupMethod = (typeof JoinGroupMethod)[keyof typeof JoinGroupMethod];
