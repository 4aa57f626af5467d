/**
 * The editable profile attributes. The edit page handles nickname, mobile and email; the English
 * name and the telephone are not edited anywhere yet and get the page's fallback.
 */
export const EditAttr = {
  nickname: 'nickname',
  englishName: 'englishName',
  telephone: 'telephone',
  mobile: 'mobile',
  email: 'email',
} as const;
export type EditAttr = (typeof EditAttr)[keyof typeof EditAttr];
