// Groups, members, join applications and group searches.
import type { Args } from '../args';
import { argError } from '../errors';
import {
  getGroupRow,
  getMember,
  groupRecord,
  groupsAmong,
  joinedGroups,
  MemberFilter,
  memberPage,
  memberRecord,
  membersAmong,
  requestRecord,
  requestsOf,
  searchJoinedGroups,
  searchMembers,
} from '../group-store';
import {
  asMember,
  createGroup,
  dismissGroup,
  type GroupSettings,
  handleGroupRequest,
  inviteUsers,
  JoinSource,
  joinGroup,
  kickMembers,
  muteGroup,
  muteMember,
  quitGroup,
  setGroupInfo,
  setMemberInfo,
  transferOwner,
} from '../groups';
import type { Handler } from './call';

/**
 * Answers the group calls for the signed-in user: it turns arguments into bounded values, passes
 * them to the group modules and shapes the returned rows. Reads go through the group store and
 * come back as JSON text built with `groupRecord`, `memberRecord` or `requestRecord`; changes go
 * through the functions of `../groups`. Handlers that list or search members first resolve the
 * group with `asMember` and then use the `group_id` of the row it returns. Creating and editing a
 * group share `settingsOf`, so both accept the same settings.
 */
const MAX_IDS = 10_000;
const MAX_TEXT = 1024;
/** Mutes last at most this many seconds (about 68 years). */
const MAX_MUTE_SECONDS = 2_147_483_647;

/**
 * Reads an optional 0 or 1. The default -1 lies outside that range, so it can stand for a missing
 * key and become undefined, while a sent 0 stays 0.
 */
const flag = (a: Args, key: string) => {
  const v = a.optInt(key, -1, 0, 1);
  return v === -1 ? undefined : v;
};

/** The settings a group record sets; the keys the core keeps itself are ignored. */
function settingsOf(g: Args): GroupSettings {
  // A missing key gives undefined and an empty text stays '', so a setting can be emptied without
  // being confused with one not sent.
  const text = (key: string, max: number) => (g.has(key) ? g.str(key, max) : undefined);
  const faceURL = text('faceURL', 2048);
  if (faceURL && !/^https?:\/\//i.test(faceURL)) {
    throw argError('groupInfo.faceURL must be an http(s) address');
  }
  const out: GroupSettings = {
    groupName: text('groupName', 128),
    notification: text('notification', 4096),
    introduction: text('introduction', 1024),
    faceURL,
    ex: text('ex', 4096),
    needVerification: g.has('needVerification') ? g.int('needVerification', 0, 2) : undefined,
    lookMemberInfo: flag(g, 'lookMemberInfo'),
    applyMemberFriend: flag(g, 'applyMemberFriend'),
  };
  // Removes the keys that were not sent, so that the presence of a key means "set this". A request
  // with only `groupName` ends as an object with that one key, and an object spread or a key loop
  // over it touches nothing else.
  for (const k of Object.keys(out) as (keyof GroupSettings)[]) {
    if (out[k] === undefined) delete out[k];
  }
  return out;
}

const groupID = (a: Args) => a.str('groupID', 64);

const handle =
  (accept: boolean): Handler =>
  (call, a) => {
    const me = call.session.actor();
    const userID = a.str('userID', 64);
    handleGroupRequest(
      call.db,
      me,
      groupID(a),
      userID,
      accept,
      a.optStr('handleMsg', '', MAX_TEXT),
    );
    return null;
  };

/**
 * Builds both application lists. Requests whose group is not found within the caller's enterprise
 * are dropped: the empty array vanishes in `flatMap`, so three requests with one such group give
 * two entries.
 */
const applications =
  (asRecipient: boolean): Handler =>
  (call) => {
    const me = call.session.actor();
    const list = requestsOf(call.db, me.userID, asRecipient).flatMap((r) => {
      const g = getGroupRow(call.db, me.enterpriseID, r.group_id);
      return g ? [requestRecord(call.db, r, g)] : [];
    });
    return JSON.stringify(list);
  };

export const groupManager: Record<string, Handler> = {
  createGroup(call, a) {
    const me = call.session.actor();
    const info = a.obj('groupInfo');
    // The owner may be left out, but if named it must be the caller. The check comes before the
    // group is created.
    if (a.has('ownerUserID') && a.str('ownerUserID', 64) !== me.userID) {
      throw argError('ownerUserID: a group is created by its owner');
    }
    // `settingsOf` yields neither `groupID` nor `groupType`, so both are added here: an absent ID
    // goes on as '' and an absent type as 2.
    const created = createGroup(
      call.db,
      me,
      {
        ...settingsOf(info),
        groupID: info.optStr('groupID', '', 64),
        groupType: info.optInt('groupType', 2, 0, 100),
      },
      a.strList('memberUserIDs', MAX_IDS),
      a.has('adminUserIDs') ? a.strList('adminUserIDs', MAX_IDS) : [],
    );
    return JSON.stringify(created);
  },

  joinGroup(call, a) {
    const me = call.session.actor();
    const source = a.optInt('joinSource', JoinSource.searched);
    // `optInt` gets no range above, so this test is what limits the source to the two ways a user
    // can join by themselves.
    if (source !== JoinSource.searched && source !== JoinSource.qrCode) {
      throw argError('joinSource must be 3 (by group ID) or 4 (by QR code)');
    }
    joinGroup(call.db, me, groupID(a), a.optStr('reason', '', MAX_TEXT), source);
    return null;
  },

  quitGroup(call, a) {
    quitGroup(call.db, call.session.actor(), groupID(a));
    return null;
  },

  dismissGroup(call, a) {
    dismissGroup(call.db, call.session.actor(), groupID(a));
    return null;
  },

  inviteUserToGroup(call, a) {
    const me = call.session.actor();
    const ids = a.strList('userIDList', MAX_IDS);
    const reason = a.optStr('reason', '', MAX_TEXT);
    return JSON.stringify(inviteUsers(call.db, me, groupID(a), ids, reason));
  },

  kickGroupMember(call, a) {
    const me = call.session.actor();
    return JSON.stringify(kickMembers(call.db, me, groupID(a), a.strList('userIDList', MAX_IDS)));
  },

  getGroupsInfo(call, a) {
    const me = call.session.actor();
    const ids = a.strList('groupIDList', 1000);
    // `map` also passes the index as a second argument. An optional second parameter added to
    // `groupRecord` or `memberRecord` would silently receive it here and in the other lists.
    return JSON.stringify(groupsAmong(call.db, me.enterpriseID, ids).map(groupRecord));
  },

  getJoinedGroupList(call) {
    const me = call.session.actor();
    return JSON.stringify(joinedGroups(call.db, me.userID).map(groupRecord));
  },

  getJoinedGroupListPage(call, a) {
    const me = call.session.actor();
    const page = joinedGroups(call.db, me.userID, a.int('offset', 0), a.int('count', 1, 1000));
    return JSON.stringify(page.map(groupRecord));
  },

  isJoinGroup(call, a) {
    const me = call.session.actor();
    const g = getGroupRow(call.db, me.enterpriseID, groupID(a));
    // Answers with the text 'true' or 'false'. The group test must come first, because
    // `g.group_id` cannot be read from null; an unknown group therefore answers 'false'.
    return String(g !== null && getMember(call.db, g.group_id, me.userID) !== null);
  },

  getGroupMembersInfo(call, a) {
    const { g } = asMember(call.db, call.session.actor(), groupID(a));
    const ids = a.strList('userIDList', MAX_IDS);
    return JSON.stringify(membersAmong(call.db, g.group_id, ids).map(memberRecord));
  },

  getGroupMemberList(call, a) {
    const { g } = asMember(call.db, call.session.actor(), groupID(a));
    const page = memberPage(
      call.db,
      g.group_id,
      a.optInt('filter', MemberFilter.all),
      a.optInt('offset', 0, 0),
      a.int('count', 1, MAX_IDS),
    );
    return JSON.stringify(page.map(memberRecord));
  },

  getGroupMemberOwnerAndAdmin(call, a) {
    const { g } = asMember(call.db, call.session.actor(), groupID(a));
    // Takes the owner and admins as a single page from offset 0, so the answer holds at most
    // 10,000 entries.
    const page = memberPage(call.db, g.group_id, MemberFilter.ownerAndAdmins, 0, MAX_IDS);
    return JSON.stringify(page.map(memberRecord));
  },

  searchGroups(call, a) {
    const me = call.session.actor();
    const p = a.obj('searchParam');
    const found = searchJoinedGroups(
      call.db,
      me.userID,
      p.strList('keywordList', 20),
      p.optBool('isSearchGroupID', false),
      p.optBool('isSearchGroupName', false),
    );
    return JSON.stringify(found.map(groupRecord));
  },

  searchGroupMembers(call, a) {
    const me = call.session.actor();
    const p = a.obj('searchParam');
    // The group ID sits inside `searchParam` here, so it is read from `p` and not with the
    // `groupID` helper, which looks at the top level.
    const { g } = asMember(call.db, me, p.str('groupID', 64));
    const found = searchMembers(
      call.db,
      g.group_id,
      me.userID,
      // The member page adds the IDs of friends whose remark matches, so it may send many.
      p.strList('keywordList', 1000),
      p.optBool('isSearchUserID', false),
      p.optBool('isSearchMemberNickname', false),
      p.optInt('offset', 0, 0),
      p.optInt('count', 100, 1, 1000),
    );
    return JSON.stringify(found.map(memberRecord));
  },

  setGroupInfo(call, a) {
    const info = a.obj('groupInfo');
    // The ID and the settings come from the same nested object. `settingsOf` does not copy
    // `groupID`, so it cannot slip in among the changed settings.
    setGroupInfo(call.db, call.session.actor(), info.str('groupID', 64), settingsOf(info));
    return null;
  },

  setGroupMemberInfo(call, a) {
    const info = a.obj('info');
    if (info.has('faceURL')) throw argError("info.faceURL: a member's avatar is their own");
    // Spreads only the keys that were sent, so a request to change the nickname carries no role
    // and no `ex`. The role is read as an integer without a range here, which leaves its accepted
    // values to `setMemberInfo`.
    setMemberInfo(call.db, call.session.actor(), info.str('groupID', 64), info.str('userID', 64), {
      ...(info.has('roleLevel') ? { roleLevel: info.int('roleLevel') } : {}),
      ...(info.has('nickname') ? { nickname: info.str('nickname', 64) } : {}),
      ...(info.has('ex') ? { ex: info.str('ex', 4096) } : {}),
    });
    return null;
  },

  transferGroupOwner(call, a) {
    transferOwner(call.db, call.session.actor(), groupID(a), a.str('userID', 64));
    return null;
  },

  changeGroupMute(call, a) {
    muteGroup(call.db, call.session.actor(), groupID(a), a.bool('mute'));
    return null;
  },

  changeGroupMemberMute(call, a) {
    // The upper bound is the largest signed 32-bit integer; 0 is accepted as well.
    const seconds = a.int('seconds', 0, MAX_MUTE_SECONDS);
    muteMember(call.db, call.session.actor(), groupID(a), a.str('userID', 64), seconds);
    return null;
  },

  getGroupApplicationListAsRecipient: applications(true),
  getGroupApplicationListAsApplicant: applications(false),
  acceptGroupApplication: handle(true),
  refuseGroupApplication: handle(false),
};
