/*
 * Checks the group records at the points where a small edit would break the exchange with the
 * core: mandatory IDs, equality, key spelling, key order and log text. The cases build records
 * through fromJson or the constructor and inspect the maps that toJson returns, with
 * Utils.cleanMap applied where the set fields alone matter.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from '../utils';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo, SetGroupMemberInfo } from './group';
import { DecodeError } from './json';

describe('GroupInfo', () => {
  it('requires a text groupID and nothing else', () => {
    expect(() => GroupInfo.fromJson({ groupName: 'G' })).toThrow(DecodeError);
    expect(() => GroupInfo.fromJson({ groupID: 7 })).toThrow(DecodeError);
    // toEqual ignores properties that are undefined, so the optional fields of the decoded record
    // do not disturb the comparison.
    expect(GroupInfo.fromJson({ groupID: 'g1' })).toEqual(new GroupInfo({ groupID: 'g1' }));
  });

  it('is equal by groupID', () => {
    expect(
      new GroupInfo({ groupID: 'g1', memberCount: 2 }).equals(new GroupInfo({ groupID: 'g1' })),
    ).toBe(true);
  });
});

describe('GroupMembersInfo', () => {
  it('is equal by group and user together', () => {
    const member = (groupID: string, userID: string, roleLevel?: number) =>
      new GroupMembersInfo({ groupID, userID, roleLevel });
    // The roles 20 and 60 differ on purpose: a changed role must not make it another member.
    expect(member('g1', 'u1', 20).equals(member('g1', 'u1', 60))).toBe(true);
    expect(member('g1', 'u1').equals(member('g2', 'u1'))).toBe(false);
  });

  it('keeps the "appManagerLevel" spelling both ways', () => {
    // A different spelling in either fromJson or toJson would turn the 3 into null.
    const json = GroupMembersInfo.fromJson({ userID: 'u1', appManagerLevel: 3 }).toJson();
    expect(json.appManagerLevel).toBe(3);
  });
});

describe('GroupApplicationInfo', () => {
  it('names the inviter of an invitation and writes it before joinSource', () => {
    const app = GroupApplicationInfo.fromJson({
      groupID: 'g1',
      joinSource: 2,
      inviterUserID: 'u3',
    });
    expect(app.inviterUserID).toBe('u3');
    const keys = Object.keys(app.toJson());
    // Object.keys returns text keys in insertion order, so this depends on the order of the
    // literal in toJson.
    expect(keys.slice(-2)).toEqual(['inviterUserID', 'joinSource']);
    expect(keys).toContain('handledMsg');
    expect(keys).toContain('handleUserID');
  });
});

describe('SetGroupMemberInfo', () => {
  const info = new SetGroupMemberInfo({ groupID: 'g1', userID: 'u2', roleLevel: 60 });

  it('reaches the core with the group, the user and the one change', () => {
    expect(Utils.cleanMap(info.toJson())).toEqual({ groupID: 'g1', userID: 'u2', roleLevel: 60 });
  });

  it('renders its log text', () => {
    // The full text is compared, so the field order and the null for unset fields are both fixed.
    expect(String(info)).toBe(
      'SetGroupMemberInfo{groupID: g1, userID: u2, roleLevel: 60, nickname: null, faceURL: null, ex: null}',
    );
  });
});
