/*
 * Renders the page of a merged chat record and checks when avatars are drawn, what each kind of
 * message shows, and what a tap does. Every test goes through `page`, which renders the given
 * messages and hands back the rows together with a spy on the focus node. The tap test replaces
 * the click handling and the navigation with mocks, then calls the callback it was given by hand
 * to follow the path to the user's profile.
 */
import '@testing-library/jest-dom/vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { UserInfo, type Message } from 'corvex-sdk';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from 'toolkit';
import { IMUtils } from '../../utils/im-utils';
import { FocusNode } from '../search-box';
import { msg, setUpChatTests } from './chat-test-support';
import { ChatPreviewMergeMsgView } from './merged-history-page';

setUpChatTests();

function page(messages: Message[]) {
  const focusNode = new FocusNode();
  const unfocus = vi.spyOn(focusNode, 'unfocus');
  render(
    <ChatPreviewMergeMsgView
      title="Ann and Ben Chat Records"
      messages={messages}
      focusNode={focusNode}
    />,
  );
  // `getAllByRole` throws when nothing is found, so `page` needs at least one message.
  const rows = screen.getAllByRole('listitem');
  return { rows, unfocus };
}

/**
 * A repeated avatar is expected to stay in the row with hidden visibility; a row without the
 * element would make this helper throw.
 */
const avatarShown = (row: HTMLElement) =>
  (row.querySelector('.im-merged-avatar') as HTMLElement).style.visibility !== 'hidden';

describe('ChatPreviewMergeMsgView', () => {
  it('shows the avatar once for a run of the same picture, also across senders', () => {
    const face = 'https://cdn.test/ben.png';
    const text = (sendID: string, senderFaceUrl: string) =>
      msg({ contentType: 101, textElem: { content: 'hi' }, sendID, senderFaceUrl });
    const { rows } = page([
      text('u2', face),
      text('u2', face),
      text('u2', face),
      text('u3', face),
      text('u3', 'https://cdn.test/cat.png'),
    ]);
    // The picture decides, not the sender: the fourth row comes from u3 but repeats the face of u2
    // and hides it, while the fifth has the same sender as the fourth and a new picture, so it
    // shows.
    expect(rows.map(avatarShown)).toEqual([true, false, false, false, true]);
    expect(screen.getByText('Ann and Ben Chat Records')).toBeInTheDocument();
  });

  const sticker = '{"url":"https://cdn.test/s.png","width":80,"height":80}';
  // Each case gives either a text, compared in full, or a selector that must be found within the
  // row's body.
  it.each<[string, Record<string, unknown>, { text?: string; selector?: string }]>([
    ['text', { contentType: 101, textElem: { content: 'hello' } }, { text: 'hello' }],
    ['voice of 5 s', { contentType: 103, soundElem: { duration: 5 } }, { text: "[Voice]5''" }],
    ['custom', { contentType: 110, customElem: { data: '{}' } }, { text: '[Special message]' }],
    ['picture', { contentType: 102, pictureElem: {} }, { selector: '[data-kind=picture]' }],
    ['video', { contentType: 104, videoElem: { duration: 3 } }, { selector: '[data-kind=video]' }],
    ['merge', { contentType: 107, mergeElem: { title: 'Old' } }, { selector: '[data-kind=merge]' }],
    [
      'sticker',
      { contentType: 115, faceElem: { data: sticker } },
      { selector: '[data-kind=face]' },
    ],
  ])('draws a %s row with its content', (_kind, fields, expected) => {
    const { rows } = page([msg(fields)]);
    const body = rows[0]!.querySelector('.im-merged-body')!;
    // The content is read from the last child of the body, so an element added after it would
    // break the text cases.
    if (expected.text) expect(body.lastElementChild!.textContent).toBe(expected.text);
    if (expected.selector) expect(body.querySelector(expected.selector)).not.toBeNull();
  });

  it('opens a tapped message as a chat would, on its own, and a card’s user above the page', () => {
    const parse = vi.spyOn(IMUtils, 'parseClickEvent').mockResolvedValue();
    const push = vi.spyOn(Navigator, 'push').mockResolvedValue(null);
    const card = msg({
      contentType: 108,
      cardElem: { userID: 'u9', nickname: 'Cat', faceURL: 'https://cdn.test/c.png' },
    });
    // The card comes second so that the expected list `[card]` proves the other message of the
    // page is not passed along.
    const { rows, unfocus } = page([msg({ contentType: 101, textElem: { content: 'x' } }), card]);

    fireEvent.click(rows[1]!);
    expect(unfocus).toHaveBeenCalled();
    expect(parse).toHaveBeenCalledWith(card, [card], expect.any(Object));
    // The mocked `parseClickEvent` never calls its callbacks, so the test takes this one from the
    // third argument and runs it itself.
    const { onViewUserInfo } = parse.mock.calls[0]![2]!;
    onViewUserInfo!(
      new UserInfo({ userID: 'u9', nickname: 'Cat', faceURL: 'https://cdn.test/c.png' }),
    );
    expect(push).toHaveBeenCalledWith('/user_profile_panel', {
      arguments: { userID: 'u9', nickname: 'Cat', faceURL: 'https://cdn.test/c.png' },
      allowDuplicates: true,
    });

    // A tap beside the rows only takes the focus away.
    parse.mockClear();
    // `mockClear` wiped only the calls of `parse`. The focus spy keeps its count, so the total of
    // two is one for the row tap and one for this tap.
    fireEvent.click(document.querySelector('.im-merged-history')!);
    expect(parse).not.toHaveBeenCalled();
    expect(unfocus).toHaveBeenCalledTimes(2);
  });
});
