/*
 * Pins down how notification payloads decode from JSON maps and encode back. The cases feed small
 * maps to the static decoders, then check the resulting fields or the re-encoded output. The group
 * payloads are about absent, empty and malformed nested records; the others are about null scalars
 * and key order, which is compared through Object.keys because toEqual ignores it.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import {
  BurnAfterReadingNotification,
  GroupNotification,
  KickedGroupMemeberNotification,
  MuteMemberNotification,
  OANotification,
  RevokedInfo,
} from './notification';

describe('group notification payloads', () => {
  // Absent and empty must stay apart: a missing list gives undefined, while [] stays an empty
  // array.
  it('leave a missing member list absent and an empty one empty', () => {
    expect(KickedGroupMemeberNotification.fromJson({}).kickedUserList).toBeUndefined();
    expect(KickedGroupMemeberNotification.fromJson({ kickedUserList: [] }).kickedUserList).toEqual(
      [],
    );
  });

  it('decode nested members and groups, and fail on non-object ones', () => {
    const n = GroupNotification.fromJson({
      group: { groupID: 'g1', groupName: 'G' },
      opUser: { userID: 'u1' },
    });
    expect(n.group?.groupName).toBe('G');
    expect(n.opUser?.userID).toBe('u1');
    // One bad element fails the whole decode; the 1 is not skipped.
    expect(() => GroupNotification.fromJson({ memberList: [1] })).toThrow(DecodeError);
    // An empty object counts as a present group and is decoded, so it fails where a missing key
    // would not.
    expect(() => GroupNotification.fromJson({ group: {} })).toThrow(DecodeError);
  });

  it('write only the nested records that are present', () => {
    // The null opUser is dropped like a missing one, and objectContaining lets through whatever
    // other keys the group writes.
    expect(GroupNotification.fromJson({ group: { groupID: 'g1' }, opUser: null }).toJson()).toEqual(
      {
        group: expect.objectContaining({ groupID: 'g1' }),
      },
    );
  });

  it('write mutedSeconds always', () => {
    // Here toEqual would overlook an undefined key but not an undefined value in place of null, so
    // the null is really tested.
    expect(MuteMemberNotification.fromJson({}).toJson()).toEqual({ mutedSeconds: null });
  });
});

describe('other payloads', () => {
  it('read a burn-after-reading notice without isPrivate as switched off', () => {
    const n = BurnAfterReadingNotification.fromJson({ sendID: 'u1' });
    // The field itself is undefined here, so callers compare with true.
    expect(n.isPrivate === true).toBe(false);
    expect(Object.keys(n.toJson())).toEqual(['recvID', 'sendID', 'isPrivate']);
  });

  it('decode an empty revoke payload to nulls and encode nine null keys', () => {
    const json = RevokedInfo.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual([
      'revokerID',
      'revokerRole',
      'revokerNickname',
      'clientMsgID',
      'revokeTime',
      'sourceMessageSendTime',
      'sourceMessageSendID',
      'sourceMessageSenderNickname',
      'sessionType',
    ]);
    // The strict comparison would fail on undefined.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('write only the media element an OA notice carries, between the scalars and ex', () => {
    // The element is written because it is present; mixType is not consulted.
    const json = OANotification.fromJson({
      text: 'hi',
      mixType: 2,
      videoElem: { videoUrl: 'v' },
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'notificationName',
      'notificationFaceURL',
      'notificationType',
      'text',
      'externalUrl',
      'mixType',
      'videoElem',
      'ex',
    ]);
  });
});
