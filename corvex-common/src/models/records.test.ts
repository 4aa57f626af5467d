/*
 * Pins how the decoders treat incomplete or mistyped JSON from the servers. Each test feeds a
 * small object to a static "fromJson" and checks either the decoded record or a TypeError. Some
 * keys fall back to a default or null, others are required, and a value of the wrong type fails
 * instead of being replaced by a default.
 */
import { describe, expect, it } from 'vitest';
import { Announcement } from './announcement';
import { ApiResp } from './api-resp';
import { GroupOnlineInfo } from './group-online-info';
import { TRTCSign } from './trtc-sign';
import { VersionInfo } from './version-info';

describe('ApiResp.fromJson', () => {
  it('fills defaults for missing keys', () => {
    expect(ApiResp.fromJson({ data: 5 })).toEqual(new ApiResp(-1, '', '', 5));
    // A null "errMsg" counts as missing and reads as the empty string, and absent "data" becomes
    // null.
    expect(ApiResp.fromJson({ errCode: 0, errMsg: null })).toEqual(new ApiResp(0, '', '', null));
  });

  // The string '0' and the fraction 1.5 both fail as "errCode": numbers are not parsed from text
  // or rounded.
  it.each([{ errCode: '0' }, { errCode: 1.5 }, { errMsg: 3 }, { errDlt: [] }])(
    'fails on a wrong type: %o',
    (body) => {
      expect(() => ApiResp.fromJson(body)).toThrow(TypeError);
    },
  );
});

describe('chat-server and gateway records', () => {
  it('decodes an empty announcement with defaults', () => {
    expect(Announcement.fromJson({}).toJson()).toEqual({
      content: '',
      id: 0,
      isRead: false,
      time: 0,
      title: '',
      type: '',
    });
  });

  it('needs every list of the online statistics', () => {
    const full = {
      groupId: 'g',
      memberCount: 3,
      onlineUserId: ['a'],
      onlineUserIdDay: ['a', 'b'],
      onlineUserId3Day: [],
      onlineUserIdWeek: ['c'],
    };
    expect(GroupOnlineInfo.fromJson(full).toJson()).toEqual(full);
    // Destructuring takes one key out and leaves the rest valid, so the error can only come from
    // the missing list.
    const { onlineUserIdWeek: _, ...withoutWeek } = full;
    expect(() => GroupOnlineInfo.fromJson(withoutWeek)).toThrow(TypeError);
    // The elements are checked too: a number inside a list of user IDs fails.
    expect(() => GroupOnlineInfo.fromJson({ ...full, onlineUserId: [1] })).toThrow(TypeError);
  });

  it('reads an absent call-service app ID as null and needs the expiry', () => {
    expect(TRTCSign.fromJson({ userSig: 's', expireTime: 9 }).appId).toBeNull();
    expect(() => TRTCSign.fromJson({ userSig: 's', appId: 1 })).toThrow(TypeError);
  });

  it('needs the required version keys and defaults inReview to false', () => {
    const v = {
      id: 1,
      versionName: '1.2.0',
      versionCode: '12',
      releaseNotes: '',
      platform: 'Android',
      buildType: 'release',
      forceUpdate: false,
      downloadUrl: '',
      latest: true,
      status: 1,
    };
    // Neither "size" nor "inReview" is in the input, so both values here are defaults.
    expect(VersionInfo.fromJson(v)).toMatchObject({ size: null, inReview: false });
    const { downloadUrl: _, ...withoutUrl } = v;
    expect(() => VersionInfo.fromJson(withoutUrl)).toThrow(TypeError);
  });
});
