// Makes the devserver refuse a core method ("setGroupInfo") or an HTTP operation by its path
// ("/user/update_user_info"), for one IM user (userID) or gateway account (phone).
import type { APIRequestContext } from '@playwright/test';
import { devPost } from './accounts';

interface FailureRule {
  name: string;
  userID?: string;
  phone?: string;
  code?: number;
  message?: string;
  /** Calls let through before the failing ones. */
  skip?: number;
  /** How many calls fail; every call until cleared when absent. */
  times?: number;
}

export function failOperation(request: APIRequestContext, rule: FailureRule): Promise<unknown> {
  return devPost(request, '/dev/failures', rule);
}
