/*
 * Checks the chat row through the DOM it renders: which content view a message type gets, whether
 * a bubble and the full frame surround it, what the long-press menu offers and what a tap does.
 * Most cases render Row with a message from msg or ntf, then read the markers left in the DOM,
 * such as data-kind, data-bubble and data-name. The menu order is also checked on buildMenus
 * directly, with no rendering. Menu cases run on fake timers, so a held press is a pointerDown
 * followed by an advance of longPressMs inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { buildMenus } from './chat-item-view';
import { me, msg, ntf, Row, setUpChatTests } from './chat-test-support';
import { longPressMs } from './use-long-press';
import { sp } from '../../res/text-size';

setUpChatTests();

/**
 * The non-null assertion only satisfies the type checker: if no row was rendered, the next
 * property read throws and the test fails there. With several rows this finds the first one.
 */
const row = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-chat-row]')!;
const hasBubble = (container: HTMLElement) => container.querySelector('[data-bubble]') !== null;
const framed = (container: HTMLElement) => container.querySelector('.chat-frame') !== null;

/**
 * The nickname differs from the default sender name Ben, so a test can tell whether a row shows
 * the operator or the sender.
 */
const op = { userID: 'u3', nickname: 'Olga', faceURL: 'https://x.test/olga.png' };

describe('content dispatch', () => {
  // Columns: content type, message elements, expected data-kind, bubble, frame. Bubble and frame
  // vary separately: 102 has a frame without a bubble, 2101 has neither. The types 999 and 1400
  // lie on the two sides of 1000, the bound from which a type without its own case becomes a bare
  // hint instead of the unsupported text.
  it.each([
    [101, { textElem: { content: 'hi' } }, 'text', true, true],
    [102, { pictureElem: {} }, 'picture', false, true],
    [103, { soundElem: { duration: 3 } }, 'voice', true, true],
    [104, { videoElem: {} }, 'video', false, true],
    [105, { fileElem: { fileName: 'a.pdf', fileSize: 10 } }, 'file', false, true],
    [106, { atTextElem: { text: 'hi' } }, 'atText', true, true],
    [107, { mergeElem: { title: 't', abstractList: [] } }, 'merge', false, true],
    [108, { cardElem: { nickname: 'C' } }, 'card', false, true],
    [110, { customElem: { data: '{}' } }, 'unsupported', true, true],
    [113, {}, 'unsupported', true, true],
    [114, { quoteElem: { text: 'r' } }, 'quote', true, true],
    [115, { faceElem: { data: '{"url":"https://x.test/s.png"}' } }, 'face', false, true],
    [999, {}, 'unsupported', true, true],
    [2101, { notificationElem: { detail: '{}' } }, 'revoke', false, false],
    [
      1519,
      {
        notificationElem: {
          detail: JSON.stringify({ group: { groupID: 'g1', notification: 'N' } }),
        },
      },
      'notice',
      false,
      true,
    ],
    [1501, { notificationElem: { detail: JSON.stringify({ opUser: op }) } }, 'hint', false, false],
    [1400, { notificationElem: { detail: '{}' } }, 'hint', false, false],
  ])('type %d shows %j content: bubble %s, frame %s', (contentType, elems, kind, bubble, frame) => {
    // The time line text is passed for every type, so its absence on a bare row comes from the
    // layout and not from missing input.
    const { container } = render(
      <Row message={msg({ contentType, ...elems })} timelineStr="10:00" />,
    );
    expect(row(container).dataset.kind).toBe(kind);
    expect(hasBubble(container)).toBe(bubble);
    expect(framed(container)).toBe(frame);
    // Bare rows carry no time line, avatar or menu.
    expect(container.querySelector('.chat-timeline') !== null).toBe(frame);
  });

  it("uses the page's media view when it gives one, else the kit's", () => {
    const picture = msg({ contentType: 102, pictureElem: {} });
    const { container, rerender } = render(
      <Row message={picture} mediaItemBuilder={() => <b data-testid="own">own</b>} />,
    );
    expect(screen.getByTestId('own')).toBeInTheDocument();
    expect(hasBubble(container)).toBe(false);
    // A builder that returns null declines the message, and the row falls back to ChatPictureView.
    rerender(<Row message={picture} mediaItemBuilder={() => null} />);
    // The row element carries data-kind="picture" as well, so the extra class is what pins the
    // match to the kit's own view.
    expect(container.querySelector('[data-kind="picture"].chat-picture')).not.toBeNull();
  });

  it('places custom content by the builder: bare, framed without bubble, or unsupported', () => {
    const custom = msg({ contentType: 110, customElem: { data: '{}' } });
    const view = <i data-testid="custom">c</i>;
    const { container, rerender } = render(
      <Row
        message={custom}
        timelineStr="10:00"
        customTypeBuilder={() => ({ view, needBubble: false, needItemContainer: false })}
      />,
    );
    expect(screen.getByTestId('custom')).toBeInTheDocument();
    expect(framed(container)).toBe(false);
    // A time line text was given in this render, yet needItemContainer false must keep every part
    // of the frame away.
    expect(container.querySelector('[data-avatar], .im-avatar-view, .chat-timeline')).toBeNull();
    rerender(
      <Row
        message={custom}
        customTypeBuilder={() => ({ view, needBubble: false, needItemContainer: true })}
      />,
    );
    expect(framed(container)).toBe(true);
    expect(hasBubble(container)).toBe(false);
  });

  it('draws quotes at scale 1 with the quote strip, and text at the page scale', () => {
    const quoted = {
      clientMsgID: 'q',
      contentType: 101,
      senderNickname: 'Ann',
      textElem: { content: 'orig' },
    };
    // Both rows get the same factor of 2, so a difference in font size can only come from the
    // content type.
    const { container } = render(
      <>
        <Row
          message={msg({ contentType: 114, quoteElem: { text: 'reply', quoteMessage: quoted } })}
          textScaleFactor={2}
        />
        <Row
          message={msg({ contentType: 101, textElem: { content: 'plain' } })}
          textScaleFactor={2}
        />
      </>,
    );
    // The quote passes a fixed scale of 1 and keeps the plain base size; the text row multiplies
    // the same base by 2.
    expect(screen.getByText('reply').closest('p')!.style.fontSize).toBe(sp(17));
    expect(screen.getByText('plain').closest('p')!.style.fontSize).toBe(`calc(${sp(17)} * 2)`);
    const strip = container.querySelector('[data-kind="quote-strip"]')!;
    // No zero-width spaces between the letters: the text reads and copies as it is.
    expect(strip.textContent).toBe('Ann：orig');
  });

  it('maps mentions of @-text only; an @-text that quotes gets both', () => {
    // The ID 123 resolves to the group nickname Ann. The quoted message is a voice message without
    // a sound element, so the strip has to show a placeholder.
    const at = {
      text: '@123 hi',
      atUserList: ['123'],
      atUsersInfo: [{ atUserID: '123', groupNickname: 'Ann' }],
      quoteMessage: { clientMsgID: 'q', contentType: 103, senderNickname: 'Bo' },
    };
    const patterns = [{ type: 'at' as const, onTap: () => undefined }];
    const { container } = render(
      <>
        <Row
          message={msg({ contentType: 101, textElem: { content: '@123 hi' } })}
          patterns={patterns}
        />
        <Row message={msg({ contentType: 106, atTextElem: at })} patterns={patterns} />
      </>,
    );
    // Results follow the order of the rows in the fragment. The selector stays inside
    // data-content, and the quote strip is handed to the container separately, so its text is not
    // picked up here.
    const [text, atText] = [...container.querySelectorAll('[data-content] p')].map(
      (p) => p.textContent,
    );
    expect(text).toBe('@123 hi');
    expect(atText).toBe('@Ann hi');
    expect(container.querySelector('[data-kind="quote-strip"]')!.textContent).toBe('Bo：[Voice]');
  });

  it('shows an English merged-history title with the bracketed ending', () => {
    render(
      <Row message={msg({ contentType: 107, mergeElem: { title: 'Group ChatChat Records' } })} />,
    );
    expect(screen.getByText('Group Chat (Chat Records)')).toBeInTheDocument();
  });

  it("shows a group notice with the operator's name instead of the sender's", () => {
    // Without showLeftNickname no name would be drawn at all, and the check for the missing sender
    // name would prove nothing.
    render(
      <Row
        message={ntf(1519, { opUser: op, group: { groupID: 'g1', notification: 'Be kind' } })}
        showLeftNickname
      />,
    );
    expect(screen.getByText('Olga')).toBeInTheDocument();
    expect(screen.queryByText('Ben')).toBeNull();
    expect(screen.getByText('Be kind')).toBeInTheDocument();
  });

  it('a content view that fails shows the unsupported text instead of breaking the list', () => {
    // React reports an error caught by a boundary through console.error, so the mock keeps this
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // It throws while rendering, which an error boundary catches; an error thrown in an event
    // handler would not reach the boundary.
    const Broken = () => {
      throw new Error('bad');
    };
    render(
      <Row
        message={msg({ contentType: 110 })}
        customTypeBuilder={() => ({ view: <Broken />, needBubble: true, needItemContainer: true })}
      />,
    );
    expect(screen.getByText('Unsupported message type')).toBeInTheDocument();
  });
});

describe('long-press menu', () => {
  const all = {
    enabledLongPressMenu: true,
    enabledCopyMenu: true,
    enabledDelMenu: true,
    enabledForwardMenu: true,
    enabledReplyMenu: true,
    enabledMultiMenu: true,
    enabledRevokeMenu: true,
    enabledTopMenu: true,
    enabledAddEmojiMenu: true,
  };
  const message = msg({ contentType: 101, textElem: { content: 'hi' } });

  it('lists the enabled entries in their fixed order, and none without the menu flag', () => {
    // Only the required props and no menu actions: an entry is listed because of its flag, whether
    // or not it has an action.
    const base = {
      message,
      customTypeBuilder: () => null,
      onClickItemView: vi.fn(),
      onTapUserProfile: vi.fn(),
    };
    expect(buildMenus({ ...base, ...all }).map((m) => m.text)).toEqual([
      'Copy',
      'Delete',
      'Forward',
      'Reply',
      'Select Multiple',
      'Revoke',
      'Pin Chat',
      'Add',
    ]);
    // A pinned message keeps the same entry in the same place; only the label changes from Pin
    // Chat to Unpin.
    expect(
      buildMenus({ ...base, ...all, enabledDelMenu: false, isTopMsg: true }).map((m) => m.text),
    ).toContain('Unpin');
    expect(buildMenus({ ...base, ...all, enabledLongPressMenu: false })).toEqual([]);
  });

  it('opens on a held press; an entry closes the menu, then runs its action', () => {
    // The fake clock must be in place before the press starts, or advancing it would not move the
    // press timer.
    vi.useFakeTimers();
    // Both callbacks write to this one array, which is what makes their relative order visible.
    const order: string[] = [];
    const shown = vi.fn((open: boolean) => order.push(`shown ${open}`));
    render(
      <Row
        message={message}
        enabledLongPressMenu
        enabledCopyMenu
        enabledTopMenu
        onTapCopyMenu={() => order.push('copy')}
        onPopMenuShowChanged={shown}
      />,
    );
    fireEvent.pointerDown(screen.getByText('hi'), { button: 0, pointerType: 'touch' });
    // The timer changes React state when it fires, so act flushes that update before the menu is
    // queried.
    act(() => {
      vi.advanceTimersByTime(longPressMs);
    });
    expect(screen.getAllByRole('menuitem').map((b) => [b.textContent, b.dataset.glyph])).toEqual([
      ['Copy', 'U+EB8A'],
      ['Pin Chat', 'U+EDB5'],
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // Comparing the whole array also proves that opening and closing were reported once each.
    expect(order).toEqual(['shown true', 'shown false', 'copy']);
    // The pin entry has no action: choosing it only closes the menu.
    fireEvent.pointerDown(screen.getByText('hi'), { button: 0, pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(longPressMs);
    });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Pin Chat' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('reports the menu closed on a true from the page, ignores false, and closes an open menu', () => {
    vi.useFakeTimers();
    const close = new Subject<boolean>();
    const shown = vi.fn();
    render(
      <Row
        message={message}
        enabledLongPressMenu
        enabledCopyMenu
        closePopMenuSubject={close}
        onPopMenuShowChanged={shown}
      />,
    );
    act(() => close.next(false));
    expect(shown).not.toHaveBeenCalled();
    act(() => close.next(true));
    // The report comes although no menu was open: the row passes on each true without tracking
    // whether its menu is showing.
    expect(shown).toHaveBeenCalledWith(false);
    fireEvent.pointerDown(screen.getByText('hi'), { button: 0, pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(longPressMs);
    });
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // The same subject also reaches the container as its close signal, and that is what takes the
    // menu off the screen.
    act(() => close.next(true));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('taps', () => {
  it('each tap on the content reports it and toggles the exact send time', () => {
    const click = vi.fn();
    // The send time is built from local date parts, so the formatted text is the same in any time
    // zone. Month 0 is January, hence 2024/01/02.
    const message = msg({
      contentType: 101,
      textElem: { content: 'hi' },
      sendTime: new Date(2024, 0, 2, 3, 4, 5).getTime(),
    });
    const { container } = render(<Row message={message} onClickItemView={click} />);
    fireEvent.click(screen.getByText('hi'));
    expect(click).toHaveBeenCalledTimes(1);
    expect(screen.getByText('2024/01/02 03:04:05').closest('[data-state]')).toHaveAttribute(
      'data-state',
      'shown',
    );
    expect(container.querySelector('[data-time-shown]')).not.toBeNull();
    fireEvent.click(screen.getByText('hi'));
    expect(click).toHaveBeenCalledTimes(2);
    // After the second tap an element in the leaving state is still in the DOM, while the
    // data-time-shown marker is already gone.
    expect(container.querySelector('[data-state="leaving"]')).not.toBeNull();
    expect(container.querySelector('[data-time-shown]')).toBeNull();
  });

  it('names show over other rows only when allowed and not empty; own rows never show one', () => {
    const { container, rerender } = render(
      <Row message={msg({ contentType: 101, textElem: { content: 'a' } })} showLeftNickname />,
    );
    expect(container.querySelector('[data-name]')!.textContent).toBe('Ben');
    rerender(<Row message={msg({ contentType: 101, senderNickname: '' })} showLeftNickname />);
    expect(container.querySelector('[data-name]')).toBeNull();
    // No time line text is passed here, because with one the per-row decision would not be asked.
    rerender(
      <Row
        message={msg({ contentType: 101 })}
        showLeftNickname
        shouldShowLeftNickname={() => false}
      />,
    );
    expect(container.querySelector('[data-name]')).toBeNull();
    // A sendID equal to the current user makes this an own row, and showLeftNickname has no effect
    // on it.
    rerender(<Row message={msg({ contentType: 101, sendID: me })} showLeftNickname />);
    expect(container.querySelector('[data-name]')).toBeNull();
  });
});
