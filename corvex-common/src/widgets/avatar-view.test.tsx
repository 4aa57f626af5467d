/*
 * Checks what an avatar draws for each mix of address, file, name and group flag, which action a
 * click or a held press runs, and how the unread badge caps its number. A stubbed fetch decides
 * how a download ends: pending keeps the loading picture, a 500 brings the fallback. The drawing
 * tests reduce the markup to a short word, so that a table can list inputs beside results. Taps
 * that preview are caught by a mock placed on the shared utilities object and removed after each
 * test.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMUtils } from '../utils/im-utils';
import { clearImageCache } from '../utils/image-util';
import { AvatarView, type AvatarViewProps } from './avatar-view';
import { UnreadCountView } from './small-views';

const fetchMock = vi.fn<typeof fetch>();
beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock);
  // Assigned directly rather than stubbed, so `vi.unstubAllGlobals` does not put these two back.
  URL.createObjectURL = vi.fn(() => 'blob:avatar');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  clearImageCache();
  // Also drops the return value a test has set, so every test that needs a response sets its own.
  fetchMock.mockReset();
  vi.unstubAllGlobals();
});

/** What the avatar draws: a picture, a letter, or the person or group icon. */
function drawn(root: HTMLElement): string {
  if (root.querySelector('img.im-file-image')) return 'file';
  if (root.querySelector('.im-image-loading, img.im-network-image')) return 'picture';
  const letter = root.querySelector('.im-avatar-view-letter');
  // Quoted, so that a blank letter stays visible in the expected text.
  if (letter) return `letter ${JSON.stringify(letter.textContent)}`;
  if (!root.querySelector('.im-avatar-view-icon')) return 'nothing';
  // Both icons share one class; only the `data-group` attribute on the surrounding span tells them
  // apart.
  return root.querySelector('.im-avatar-view-text[data-group]') ? 'group' : 'person';
}

// A picked picture; the table names it by a string, which keeps the table printable.
const picked = new Blob(['x'], { type: 'image/png' });
type Case = Omit<AvatarViewProps, 'file'> & { file?: 'picked' };

describe('AvatarView', () => {
  // The letter comes from the untrimmed name: " Tom" is not blank, so its first character, a
  // space, is drawn, while "   " trims to nothing and gets the icon. The emoji takes two UTF-16
  // units and must come out whole.
  it.each<[string, Case, string]>([
    ['a name without a picture', { text: 'Tom' }, 'letter "T"'],
    ['the nickname marker as face address', { url: 'NICKNAME', text: 'Tom' }, 'letter "T"'],
    ['an address without a scheme', { url: 'cdn.example/a.png', text: 'Ann' }, 'letter "A"'],
    ['a name of blanks', { text: '   ' }, 'person'],
    ['a name beginning with a blank', { text: ' Tom' }, 'letter " "'],
    ['an emoji name', { text: '😀 smile' }, 'letter "😀"'],
    ['a group with a name', { text: 'Team', isGroup: true }, 'group'],
    ['a file with an invalid address', { file: 'picked', url: '', text: 'Sue' }, 'letter "S"'],
    [
      'a file with a valid address',
      { file: 'picked', url: 'https://cdn/a.png', text: 'Sue' },
      'file',
    ],
    ['a valid address', { url: 'https://cdn/a.png', text: 'Sue' }, 'picture'],
  ])('%s draws %s', (_case, props, expected) => {
    // A pending download holds a valid address in its loading state, which counts as "picture"; a
    // failure would turn it into a letter.
    fetchMock.mockReturnValue(new Promise(() => undefined));
    const { container } = render(<AvatarView {...props} file={props.file && picked} />);
    expect(drawn(container)).toBe(expected);
  });

  it('falls back to the letter when the picture fails to download', async () => {
    fetchMock.mockResolvedValue(new Response('', { status: 500 }));
    const { container } = render(<AvatarView url="https://cdn/gone.png" text="Zoe" />);
    // The fallback appears only after the rejected response has been handled, hence the wait.
    await waitFor(() => expect(drawn(container)).toBe('letter "Z"'));
  });

  it('shows the custom content when the builder returns one', () => {
    const { container } = render(<AvatarView text="Tom" builder={() => <b>sys</b>} />);
    expect(container.querySelector('b')).toHaveTextContent('sys');
    // A builder that returns null counts as absent, so the normal choice between picture, letter
    // and icon goes on.
    const fallback = render(<AvatarView text="Tom" builder={() => null} />);
    expect(drawn(fallback.container)).toBe('letter "T"');
  });

  describe('taps', () => {
    const preview = vi.fn();
    beforeEach(() => {
      // The avatar looks this property up at the moment of the tap, so setting it here is enough
      // to intercept the preview.
      (IMUtils as Record<string, unknown>).previewUrlPicture = preview;
      preview.mockReset();
    });
    afterEach(() => delete (IMUtils as Record<string, unknown>).previewUrlPicture);

    it('previews a valid picture only without an own tap action', () => {
      fetchMock.mockReturnValue(new Promise(() => undefined));
      const url = 'https://cdn/big.png';
      const { container, rerender } = render(<AvatarView url={url} enabledPreview />);
      fireEvent.click(container.querySelector('.im-avatar-view')!);
      expect(preview).toHaveBeenCalledWith([{ url, thumbnail: url }]);

      const onTap = vi.fn();
      // Forgets the first click, so the last check covers only the click made with `onTap`
      // present.
      preview.mockReset();
      rerender(<AvatarView url={url} enabledPreview onTap={onTap} />);
      fireEvent.click(container.querySelector('.im-avatar-view')!);
      expect(onTap).toHaveBeenCalledTimes(1);
      expect(preview).not.toHaveBeenCalled();
    });

    it('offers no tap for an invalid address', () => {
      const { container } = render(<AvatarView url="file:///a.png" text="A" enabledPreview />);
      const avatar = container.querySelector('.im-avatar-view')!;
      // The role is set only when a tap action exists, so its absence shows that none was made for
      // a `file:` address.
      expect(avatar).not.toHaveAttribute('role');
      fireEvent.click(avatar);
      expect(preview).not.toHaveBeenCalled();
    });

    it('runs the long press and not the tap after a held press', () => {
      // Must come before the press, since the press starts the timer that the test moves forward.
      vi.useFakeTimers();
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      const { container } = render(<AvatarView text="A" onTap={onTap} onLongPress={onLongPress} />);
      const avatar = container.querySelector('.im-avatar-view')!;
      fireEvent.pointerDown(avatar, { button: 0 });
      // Past the 500 ms threshold: the long press fires now and marks the next click to be
      // swallowed. The release that follows finds no running timer to cancel.
      vi.advanceTimersByTime(600);
      fireEvent.pointerUp(avatar);
      fireEvent.click(avatar);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(onTap).not.toHaveBeenCalled();
      vi.useRealTimers();
    });
  });
});

describe('UnreadCountView', () => {
  // Zero and negative counts draw no badge; 99 is the last number shown exactly, and 100 is the
  // first to become "99+" and get the wide shape.
  it.each([
    [0, null],
    [-3, null],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('count %i shows %s', (count, label) => {
    const { container } = render(<UnreadCountView count={count} />);
    const badge = container.querySelector('.im-unread-count');
    // A missing badge becomes null here, so one comparison serves both kinds of row.
    expect(badge?.textContent ?? null).toBe(label);
    if (badge) expect(badge.hasAttribute('data-wide')).toBe(count > 99);
  });
});
