// The signed-in user's profile, other users' public profiles, the global receive option and
// online-status subscriptions.
import { argError } from '../errors';
import { statusRecord } from '../presence';
import { updateUser } from '../profiles';
import { getUser, getUsersIn, publicUserInfo, userInfo, type UserProfile } from '../users';
import type { Handler } from './call';

const MAX_USERS = 1000;

export const userManager: Record<string, Handler> = {
  getSelfUserInfo(call) {
    const me = call.session.actor();
    return JSON.stringify(userInfo(getUser(call.db, me.userID)!));
  },

  getUsersInfo(call, a) {
    const me = call.session.actor();
    const ids = a.strList('userIDList', MAX_USERS);
    return JSON.stringify(getUsersIn(call.db, me.enterpriseID, ids).map(publicUserInfo));
  },

  // Only the keys the call gives enter the patch: with a nickname alone, `updateUser` gets {
  // nickname } and no `faceURL` key.
  setSelfInfo(call, a) {
    const me = call.session.actor();
    const patch: Partial<UserProfile> = {};
    if (a.has('nickname')) patch.nickname = a.str('nickname');
    if (a.has('faceURL')) patch.faceURL = a.str('faceURL');
    if (a.has('ex')) patch.ex = a.str('ex');
    if (a.has('globalRecvMsgOpt')) {
      const opt = a.int('globalRecvMsgOpt');
      // Checked before `updateUser` runs, so an option of 3 throws and a nickname sent in the same
      // call is not passed on either.
      if (![0, 1, 2].includes(opt)) throw argError('globalRecvMsgOpt must be 0, 1 or 2');
      patch.globalRecvMsgOpt = opt;
    }
    updateUser(call.db, me.userID, patch);
    return '';
  },

  subscribeUsersStatus(call, a) {
    const me = call.session.actor();
    const users = getUsersIn(call.db, me.enterpriseID, a.strList('userIDs', MAX_USERS));
    // Taken from the users found, not from the request: an ID that `getUsersIn` does not return is
    // neither watched nor answered.
    const ids = users.map((u) => u.userID);
    // The hub indexes sessions by watched user and the session notes its own IDs, so both must
    // change together, here and when unsubscribing.
    call.hub.watchStatus(call.session, ids);
    for (const id of ids) call.session.watching.add(id);
    return JSON.stringify(ids.map((id) => statusRecord(call.hub, id)));
  },

  unsubscribeUsersStatus(call, a) {
    call.session.actor();
    const ids = a.strList('userIDs', MAX_USERS);
    // IDs without watchers are skipped, so unsubscribing twice does no harm in the hub.
    call.hub.unwatchStatus(call.session, ids);
    for (const id of ids) call.session.watching.delete(id);
    return null;
  },
};
