// Friends, friend applications, the blacklist and friend search.
import { argError, noPermission } from '../errors';
import {
  addBlack,
  addFriend,
  blacklist,
  deleteFriend,
  friendApplications,
  friendPage,
  friendsAmong,
  handleFriendApplication,
  isFriend,
  removeBlack,
  searchFriendRecords,
  updateFriends,
} from '../friends';
import { notifyRemarkChanged } from '../conversations';
import type { Handler } from './call';

/**
 * Answers the friend-related calls for the user signed in on the session. The handlers read their
 * arguments through `a`, take the acting user from `call.session.actor()` and leave the work to
 * functions of the friends module on `call.db`. Lookups come back as JSON text, changes as null.
 * The owner of the friend list or blacklist is thus the session's user, not an ID from the
 * arguments.
 */
const MAX_USERS = 10_000;
const MAX_TEXT = 1024;

/**
 * Builds the accept and the refuse handler from one body, which differ only in `accept`. Here
 * `toUserID` names the applicant, while the signed-in user is the one deciding.
 */
const handle =
  (accept: boolean): Handler =>
  (call, a) => {
    const me = call.session.actor();
    const applicant = a.str('toUserID', 64);
    handleFriendApplication(call.db, me, applicant, accept, a.optStr('handleMsg', '', MAX_TEXT));
    return null;
  };

export const friendshipManager: Record<string, Handler> = {
  getFriendListPage(call, a) {
    const me = call.session.actor();
    const offset = a.int('offset', 0);
    const count = a.int('count', 1, MAX_USERS);
    const filterBlack = a.optBool('filterBlack', false);
    return JSON.stringify(friendPage(call.db, me.userID, offset, count, filterBlack));
  },

  getFriendsInfo(call, a) {
    const me = call.session.actor();
    const filterBlack = a.optBool('filterBlack', false);
    return JSON.stringify(
      friendsAmong(call.db, me.userID, a.strList('userIDList', MAX_USERS), filterBlack),
    );
  },

  /** For each ID: result 1 when the signed-in user keeps them as a friend, else 0. */
  checkFriend(call, a) {
    const me = call.session.actor();
    // The set drops repeated IDs and keeps their first order: ['b', 'a', 'b'] gives two entries, b
    // then a, with one lookup for each.
    const ids = [...new Set(a.strList('userIDList', MAX_USERS))];
    return JSON.stringify(
      ids.map((userID) => ({ userID, result: isFriend(call.db, me.userID, userID) ? 1 : 0 })),
    );
  },

  addFriend(call, a) {
    const me = call.session.actor();
    // A method in an object literal does not bind its own name, so this calls the imported
    // `addFriend` and not the handler itself.
    addFriend(call.db, me, a.str('toUserID', 64), a.optStr('reqMsg', '', MAX_TEXT));
    return null;
  },

  deleteFriend(call, a) {
    const me = call.session.actor();
    deleteFriend(call.db, me, a.str('userID', 64));
    return null;
  },

  acceptFriendApplication: handle(true),
  refuseFriendApplication: handle(false),

  getFriendApplicationListAsRecipient(call) {
    const me = call.session.actor();
    return JSON.stringify(friendApplications(call.db, me.userID, true));
  },

  getFriendApplicationListAsApplicant(call) {
    const me = call.session.actor();
    return JSON.stringify(friendApplications(call.db, me.userID, false));
  },

  getBlacklist(call) {
    const me = call.session.actor();
    return JSON.stringify(blacklist(call.db, me.userID));
  },

  addBlacklist(call, a) {
    const me = call.session.actor();
    addBlack(call.db, me, a.str('userID', 64), a.optStr('ex', '', MAX_TEXT));
    return null;
  },

  removeBlacklist(call, a) {
    const me = call.session.actor();
    removeBlack(call.db, me, a.str('userID', 64));
    return null;
  },

  searchFriends(call, a) {
    const me = call.session.actor();
    const p = a.obj('searchParam');
    const hits = searchFriendRecords(call.db, me.userID, {
      keywords: p.strList('keywordList', 20),
      byUserID: p.optBool('isSearchUserID', false),
      byNickname: p.optBool('isSearchNickname', false),
      byRemark: p.optBool('isSearchRemark', false),
    });
    // The constant comes after the spread, so it would win over a `relationship` field already on
    // the record.
    return JSON.stringify(hits.map((f) => ({ ...f, relationship: 1 })));
  },

  updateFriends(call, a) {
    const me = call.session.actor();
    const req = a.obj('req');
    // Sending the key at all is refused, even with the value false, and before anything is
    // written.
    if (req.has('isPinned')) throw argError('req.isPinned: friends cannot be pinned');
    // The signed-in user is the default, so a request that leaves `ownerUserID` out passes.
    if (req.optStr('ownerUserID', me.userID, 64) !== me.userID) {
      throw noPermission("only the signed-in user's friends can be changed");
    }
    const ids = req.strList('friendUserIDs', MAX_USERS);
    // Only keys present in the request are handed on, which keeps "not sent" apart from "set to
    // empty". The 255 limit is given for the remark before trimming.
    updateFriends(call.db, me, ids, {
      ...(req.has('remark') ? { remark: req.str('remark', 255).trim() } : {}),
      ...(req.has('ex') ? { ex: req.str('ex', 4096) } : {}),
    });
    // Runs after the update, and a request that carries only `ex` skips it.
    if (req.has('remark')) notifyRemarkChanged(call.db, me.userID, ids);
    return null;
  },
};
