// The contact picker's result as a list of users; loaded only when a group is being created, so
// that the contact helpers (with their pinyin tables) stay out of the first screen.
import { IMUtils } from 'corvex-common';
import type { UserInfo } from 'corvex-sdk';

export function pickedUsers(result: unknown): UserInfo[] | null {
  return IMUtils.convertSelectContactsResultToUserInfo(result);
}
