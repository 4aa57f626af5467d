// The centred line of a group or friend notification (1201, 1501 to 1520, 1701), with the names
// of the members involved as links. A line whose payload cannot be read, or that needs a member
// who is absent or has no nickname, is an empty box.
import type { GroupMembersInfo, JsonMap, Message } from 'corvex-sdk';
import {
  BurnAfterReadingNotification,
  EnterGroupNotification,
  GroupMemberInfoChangedNotification,
  GroupNotification,
  GroupRightsTransferNoticication,
  InvitedJoinGroupNotification,
  isJsonMap,
  KickedGroupMemeberNotification,
  MuteMemberNotification,
  NotificationContentType as N,
  QuitGroupNotification,
} from 'corvex-sdk';
import { tr, trArgs } from '../../res/translation-service';
import { time } from '../../utils/im-utils-time';
import { currentUserID } from './chat-constants';
import type { NameLinkUser } from './chat-constants';
import { formatWithLinks, NameLinkLine } from './chat-name-links';
import type { LinePart, NameLink } from './chat-name-links';

/**
 * A tap on a name hands over the record built by `record`, not the text of the link. Without the
 * callback the line is still drawn from the same parts.
 */
export interface ChatHintTextViewProps {
  message: Message;
  onTapUserProfile?: (user: NameLinkUser) => void;
}

/** The notification detail of a message as a JSON map; throws when there is none. */
export function notificationDetail(message: Message): JsonMap {
  // Covers both a message without the element and an element without a detail; either way the next
  // line throws before the parser is reached.
  const detail = message.notificationElem?.detail;
  if (detail == null) throw new TypeError('message has no notification detail');
  const json: unknown = JSON.parse(detail);
  // Valid JSON need not be an object: `"text"` parses without error, and this check stops it
  // before a `fromJson` call receives it.
  if (!isJsonMap(json)) throw new TypeError('notification detail is not an object');
  return json;
}

/**
 * Throws rather than returning null so that a gap anywhere in a payload ends in the one catch of
 * `hintLineParts`. It checks for null and undefined, which is what the narrowed return type
 * promises; an empty ID passes.
 */
function need(member: GroupMembersInfo | null | undefined): GroupMembersInfo & { userID: string } {
  if (member?.userID == null) throw new TypeError('a member of the notification is missing');
  return member as GroupMembersInfo & { userID: string };
}

/** `you` for the signed-in user, else the nickname, which a line cannot do without. */
function showName(member: GroupMembersInfo & { userID: string }): string {
  // Must come before the nickname check: the signed-in user is shown as "you" and so needs no
  // nickname.
  if (member.userID === currentUserID()) return tr('you');
  if (member.nickname == null) throw new TypeError(`member ${member.userID} has no nickname`);
  return member.nickname;
}

/**
 * Keeps the member's own nickname even where the line shows "you". The empty fallback matters for
 * the signed-in user, who gets past `showName` without one.
 */
function record(member: GroupMembersInfo, groupID: string | undefined): NameLinkUser {
  return {
    userID: member.userID ?? '',
    nickname: member.nickname ?? '',
    faceURL: member.faceURL,
    groupID,
  };
}

/** The line parts of a notification message, or null for an empty box. */
export function hintLineParts(message: Message): LinePart[] | null {
  const groupID = message.groupID;
  // For lines that begin with one name. The name is its own linked part, so the template is filled
  // with an empty string and supplies just the remainder: Ann as a link, then " created a group".
  // This works as long as the translation puts the name first.
  const single = (member: GroupMembersInfo | null | undefined, key: string): LinePart[] => {
    const m = need(member);
    return [{ text: showName(m), user: record(m, groupID) }, { text: trArgs(key, ['']) }];
  };
  // Used where names stand inside the sentence. `formatWithLinks` then places them, so a
  // translation may order them freely.
  const link = (member: GroupMembersInfo & { userID: string }): NameLink => ({
    name: showName(member),
    user: record(member, groupID),
  });
  // A missing list throws, while an empty one passes. One member without an ID is enough to give
  // up the whole line.
  const list = (members: GroupMembersInfo[] | null | undefined) => {
    if (!members) throw new TypeError('the member list of the notification is missing');
    return members.map(need);
  };
  try {
    const type = message.contentType;
    // Returns before any detail is read, so this line appears even when the message carries no
    // payload.
    if (type === N.friendAdded) return [{ text: tr('friendAddedNtf') }];
    if (type === N.burnAfterReadingSwitch) {
      const ntf = BurnAfterReadingNotification.fromJson(notificationDetail(message));
      // Anything but an explicit true, including an absent flag, reads as switched off.
      return [{ text: tr(ntf.isPrivate === true ? 'openPrivateChatNtf' : 'closePrivateChatNtf') }];
    }
    // A function, so parsing waits until a case asks for it. The default branch returns null
    // without touching the payload.
    const detail = () => notificationDetail(message);
    switch (type) {
      case N.groupCreated:
        return single(GroupNotification.fromJson(detail()).opUser, 'createGroupNtf');
      case N.groupInfoSet:
        return single(GroupNotification.fromJson(detail()).opUser, 'editGroupInfoNtf');
      case N.memberQuit:
        return single(QuitGroupNotification.fromJson(detail()).quitUser, 'quitGroupNtf');
      case N.groupOwnerTransferred: {
        const ntf = GroupRightsTransferNoticication.fromJson(detail());
        const op = need(ntf.opUser);
        const owner = need(ntf.newGroupOwner);
        return formatWithLinks('transferredGroupNtf', [link(op), link(owner)]);
      }
      case N.memberKicked: {
        const ntf = KickedGroupMemeberNotification.fromJson(detail());
        const op = need(ntf.opUser);
        const kicked = list(ntf.kickedUserList);
        // The inner array is a single argument: its names share one place in the sentence, as in
        // "Bob、Cat was removed from the group by Ann". The operator comes second here but first in
        // the invitation line below, so the two argument lists must not be aligned.
        return formatWithLinks('kickedGroupNtf', [kicked.map(link), link(op)]);
      }
      case N.memberInvited: {
        const ntf = InvitedJoinGroupNotification.fromJson(detail());
        const op = need(ntf.opUser);
        const invited = list(ntf.invitedUserList);
        return formatWithLinks('invitedJoinGroupNtf', [link(op), invited.map(link)]);
      }
      case N.memberEnter:
        return single(EnterGroupNotification.fromJson(detail()).entrantUser, 'joinGroupNtf');
      case N.groupDismissed:
        return single(GroupNotification.fromJson(detail()).opUser, 'dismissGroupNtf');
      case N.memberMuted:
      // Both types carry the same payload and need the same two members. Only the mute line adds a
      // duration, and a missing number of seconds counts as 0.
      case N.memberMuteCanceled: {
        const ntf = MuteMemberNotification.fromJson(detail());
        const op = need(ntf.opUser);
        const muted = need(ntf.mutedUser);
        return type === N.memberMuted
          ? formatWithLinks('muteMemberNtf', [
              link(muted),
              link(op),
              time.mutedTime(ntf.mutedSeconds ?? 0),
            ])
          : formatWithLinks('muteCancelMemberNtf', [link(muted), link(op)]);
      }
      case N.groupMuted:
        return single(MuteMemberNotification.fromJson(detail()).opUser, 'muteGroupNtf');
      case N.groupMuteCanceled:
        return single(MuteMemberNotification.fromJson(detail()).opUser, 'muteCancelGroupNtf');
      case N.memberInfoSet:
        return single(
          GroupMemberInfoChangedNotification.fromJson(detail()).opUser,
          'memberInfoChangedNtf',
        );
      case N.groupNameSet: {
        const ntf = GroupNotification.fromJson(detail());
        const op = need(ntf.opUser);
        // Built by hand because the template takes two values: the operator, left empty since the
        // linked part already shows the name, and the group name as plain text. Without a group
        // name the line simply ends after "modified the group name ".
        return [
          { text: showName(op), user: record(op, groupID) },
          { text: trArgs('whoModifyGroupName', ['', ntf.group?.groupName ?? '']) },
        ];
      }
      default:
        return null;
    }
  } catch (_unreadable) {
    // Collects everything thrown above: broken JSON, a missing member or list, a missing nickname.
    // A bad notification thus costs its own line and does not break the rendering of the row.
    return null;
  }
}

export function ChatHintTextView({ message, onTapUserProfile }: ChatHintTextViewProps) {
  const parts = hintLineParts(message);
  // An element is still rendered, so a row with no readable line can be found and styled by its
  // `data-kind`.
  if (!parts) return <div className="chat-hint chat-hint-empty" data-kind="hint" />;
  return (
    <div className="chat-hint" data-kind="hint">
      <NameLinkLine parts={parts} onTapUserProfile={onTapUserProfile} />
    </div>
  );
}
