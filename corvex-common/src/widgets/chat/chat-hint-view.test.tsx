/*
 * Checks what a notification message turns into: the parts of its line, the names that become
 * links, and the cases that give no line at all. Most cases call the pure functions
 * `hintLineParts` and `revokeLineParts` and flatten the result with `line`, so one expected string
 * covers wording, order and link targets. The others render a row or a view and click its links to
 * see which callback runs and with what. The users below are shared by the hint cases, and the one
 * with the ID `me` stands for the signed-in user.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { NameLinkUser } from './chat-constants';
import { ChatFriendRelationshipAbnormalHintView } from './chat-friend-relationship-abnormal-hint-view';
import { hintLineParts } from './chat-hint-view';
import type { LinePart } from './chat-name-links';
import { ChatNoticeView } from './chat-notice-view';
import { revokeLineParts } from './chat-revoke-view';
import { me, msg, ntf, Row, setUpChatTests } from './chat-test-support';

setUpChatTests();

/**
 * Ann has a picture and Bob and Cat have none, so the tap test below sees `faceURL` both filled
 * and undefined.
 */
const ann = { userID: 'u1', nickname: 'Ann', faceURL: 'https://x.test/ann.png' };
const bob = { userID: 'u2', nickname: 'Bob' };
const cat = { userID: 'u3', nickname: 'Cat' };
/**
 * Has a nickname of its own, yet the lines must show "You" for it, because the ID is compared
 * before the nickname is read.
 */
const mine = { userID: me, nickname: 'Mia' };
/**
 * Without a name the `groupName` key is left out entirely, which is how the 1520 case reaches the
 * fallback to an empty name.
 */
const group = (name?: string) => ({ groupID: 'g1', ...(name ? { groupName: name } : {}) });

/** A line as text, with every link in brackets and its user's ID: "[Ann|u1] joined". */
function line(parts: LinePart[] | null): string | null {
  // Null is passed through, so an empty box stays distinct from a line whose text is empty.
  if (!parts) return null;
  // The order of the checks matters: a part with a user prints its ID, a part with just a tap
  // handler prints brackets alone, and the rest is plain text. "[Re-edit]" is thus a link that
  // belongs to no user.
  return parts
    .map((p) =>
      'user' in p ? `[${p.text}|${p.user.userID}]` : 'onTap' in p ? `[${p.text}]` : p.text,
    )
    .join('');
}

describe('hint lines', () => {
  // Each row is a type, its detail and the expected line. A null in the last column does not mean
  // an empty box; it marks the mute row, whose duration text is matched by a pattern instead.
  it.each([
    [1201, {}, 'You are now friends and can start chatting'],
    [1501, { opUser: ann, group: group() }, '[Ann|u1] created a group'],
    [1504, { quitUser: mine, group: group() }, '[You|me] quit the group'],
    [
      1507,
      { opUser: ann, newGroupOwner: bob },
      '[Ann|u1] transferred group management authority to [Bob|u2]',
    ],
    [
      1508,
      { opUser: ann, kickedUserList: [bob, mine] },
      '[Bob|u2]、[You|me] was removed from the group by [Ann|u1]',
    ],
    [
      1508,
      { opUser: mine, kickedUserList: [bob] },
      '[Bob|u2] was removed from the group by [You|me]',
    ],
    [
      1509,
      { opUser: ann, invitedUserList: [bob, cat, mine] },
      '[Ann|u1] invited [Bob|u2]、[Cat|u3]、[You|me] to join the group',
    ],
    [1510, { entrantUser: cat }, '[Cat|u3] joined the group'],
    [1512, { opUser: ann, mutedUser: bob, mutedSeconds: 90061 }, null],
    [1513, { opUser: ann, mutedUser: bob }, '[Bob|u2] had their mute canceled by [Ann|u1]'],
    [1514, { opUser: ann }, '[Ann|u1] enabled group mute'],
    [1520, { opUser: ann, group: group('Crew') }, '[Ann|u1] modified the group name Crew'],
    [1520, { opUser: ann, group: group() }, '[Ann|u1] modified the group name '],
    [1701, { isPrivate: true }, 'Enable self-destructing messages'],
    [1701, { isPrivate: false }, 'Disable self-destructing messages'],
  ])('%d %j', (type, detail, expected) => {
    const got = line(hintLineParts(ntf(type, detail)));
    // 90061 seconds are 86400 + 3600 + 60 + 1, so one of each unit must appear in falling order.
    // The pattern leaves open what stands between the units.
    if (expected !== null) expect(got).toBe(expected);
    else
      expect(got).toMatch(
        /^\[Bob\|u2\] was muted by \[Ann\|u1\] for 1day.*1hour.*1minute.*1second/i,
      );
  });

  // Null is reached in two ways. The first three rows have a complete operator and fail on the
  // type alone, which has no case in the switch. The last three have a known type but lack
  // something the line needs, so a helper throws and the catch turns that into null.
  it.each([
    ['a notice', 1519, { opUser: ann, group: { groupID: 'g1', notification: 'n' } }],
    ['an unknown type', 1503, { opUser: ann }],
    ['another unknown type', 1518, { opUser: ann }],
    ['a missing operator', 1501, { group: group() }],
    ['a member without nickname', 1507, { opUser: ann, newGroupOwner: { userID: 'u9' } }],
    ['a missing member list', 1508, { opUser: ann }],
  ])('%s gives an empty box', (_name, type, detail) => {
    expect(hintLineParts(ntf(type, detail))).toBeNull();
  });

  // Two different failures end the same way: text that `JSON.parse` rejects, and a message that
  // has no notification element to parse.
  it('an unreadable detail gives an empty box', () => {
    expect(
      hintLineParts(msg({ contentType: 1501, notificationElem: { detail: '{not json' } })),
    ).toBeNull();
    expect(hintLineParts(msg({ contentType: 1501 }))).toBeNull();
  });

  it('every name is a link to its own member; the separator stays grey', () => {
    const taps: NameLinkUser[] = [];
    render(
      <Row
        message={ntf(1508, { opUser: ann, kickedUserList: [bob, cat] })}
        onTapUserProfile={(u) => taps.push(u)}
      />,
    );
    // The clicks follow the order of the line, removed members first and the operator last, and
    // `taps` must come out in that same order.
    for (const name of ['Bob', 'Cat', 'Ann']) fireEvent.click(screen.getByText(name));
    // The detail of this message holds no group, so the "g1" in each record comes from the message
    // itself.
    expect(taps).toEqual([
      { userID: 'u2', nickname: 'Bob', faceURL: undefined, groupID: 'g1' },
      { userID: 'u3', nickname: 'Cat', faceURL: undefined, groupID: 'g1' },
      { userID: 'u1', nickname: 'Ann', faceURL: 'https://x.test/ann.png', groupID: 'g1' },
    ]);
    // The separator between two names is a part of its own, so a click between Bob and Cat opens
    // nobody.
    expect(screen.getByText('、')).not.toHaveAttribute('role', 'link');
  });
});

describe('revoke lines', () => {
  // `fields` describes the sender on the message and `detail` describes who revoked what. The
  // detail is written last, so `fields` cannot replace it.
  const revoke = (fields: object, detail: object) =>
    msg({ contentType: 2101, ...fields, notificationElem: { detail: JSON.stringify(detail) } });

  // Two layouts are covered. When senders revoke their own message, the space sits inside the link
  // ("[Bob |u2]withdrew"); when someone else revokes it, the space follows the link and the sender
  // is named as a second link. The third row also shows that `canReEdit` adds no re-edit link to
  // another user's message.
  it.each([
    [
      'my own revoke with re-edit',
      { sendID: me },
      { revokerID: me, sourceMessageSendID: me },
      true,
      '[You |me]withdrew a message [Re-edit]',
    ],
    [
      'my own revoke without re-edit',
      { sendID: me },
      { revokerID: me, sourceMessageSendID: me },
      false,
      '[You |me]withdrew a message',
    ],
    [
      "another user's own revoke",
      { sendID: 'u2', senderNickname: 'Bob' },
      { revokerID: 'u2', sourceMessageSendID: 'u2', revokerNickname: 'Bob' },
      true,
      '[Bob |u2]withdrew a message',
    ],
    [
      'an administrator revokes a member',
      { sendID: 'u2' },
      {
        revokerID: 'u1',
        revokerNickname: 'Ann',
        sourceMessageSendID: 'u2',
        sourceMessageSenderNickname: 'Bob',
      },
      true,
      "[Ann|u1] withdrew [Bob|u2]'s message",
    ],
    [
      'I revoke a member as administrator',
      { sendID: 'u2' },
      {
        revokerID: me,
        revokerNickname: 'Mia',
        sourceMessageSendID: 'u2',
        sourceMessageSenderNickname: 'Bob',
      },
      true,
      "[You|me] withdrew [Bob|u2]'s message",
    ],
  ])('%s', (_name, fields, detail, canReEdit, expected) => {
    expect(line(revokeLineParts(revoke(fields, detail), canReEdit))).toBe(expected);
  });

  it('re-edit runs the callback; a name opens its user', () => {
    const reEdit = vi.fn();
    const profile = vi.fn();
    render(
      <Row
        message={revoke(
          { sendID: me },
          { revokerID: me, revokerNickname: 'Mia', sourceMessageSendID: me },
        )}
        canReEdit
        onReEdit={reEdit}
        onTapUserProfile={profile}
      />,
    );
    fireEvent.click(screen.getByText('Re-edit'));
    fireEvent.click(screen.getByText('You', { exact: false }));
    expect(reEdit).toHaveBeenCalledTimes(1);
    // The line shows "You", but the callback receives the real nickname "Mia": the shown text and
    // the tapped record are separate values.
    expect(profile).toHaveBeenCalledWith({ userID: me, nickname: 'Mia', groupID: 'g1' });
  });
});

describe('notice and relationship rows', () => {
  it('the notice card squares its top corner on the avatar side', () => {
    const { container, rerender } = render(<ChatNoticeView isISend text="n" />);
    // CSS lists corner radii from the top left clockwise. A sent card therefore has 6 at the top
    // left and 0 at the top right, and the received card below has the two swapped.
    expect((container.firstChild as HTMLElement).style.borderRadius).toMatch(
      /^calc\(6 \* var\(--r\)\) calc\(0 \* var\(--r\)\)/,
    );
    rerender(<ChatNoticeView isISend={false} text="n" />);
    expect((container.firstChild as HTMLElement).style.borderRadius).toMatch(
      /^calc\(0 \* var\(--r\)\) calc\(6/,
    );
  });

  it('shows the blocked text without link, the deleted text with its link, and nothing without a flag', () => {
    const send = vi.fn();
    const { container, rerender } = render(
      <ChatFriendRelationshipAbnormalHintView blockedByFriend deletedByFriend={false} name="Bo" />,
    );
    expect(container.textContent).toBe('The message has been sent but rejected by the recipient');
    expect(screen.queryByRole('link')).toBeNull();
    rerender(
      <ChatFriendRelationshipAbnormalHintView
        blockedByFriend={false}
        deletedByFriend
        name="Bo"
        onSendFriendVerification={send}
      />,
    );
    // `getByRole` throws unless exactly one link exists, so this also proves that the rest of the
    // sentence is not clickable.
    fireEvent.click(screen.getByRole('link'));
    expect(send).toHaveBeenCalledTimes(1);
    expect(container.textContent).toMatch(/^Bo enabled friend verification/);
    rerender(
      <ChatFriendRelationshipAbnormalHintView
        blockedByFriend={false}
        deletedByFriend={false}
        name="Bo"
      />,
    );
    // With both flags false the component returns null, so not even an empty wrapper is left in
    // the container.
    expect(container.innerHTML).toBe('');
  });
});
