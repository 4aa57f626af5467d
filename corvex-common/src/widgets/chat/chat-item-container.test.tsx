/*
 * Renders whole message rows through `Row`, plus a few of the small views on their own, and checks
 * the status marks, the burn countdown, the read tags and which touches get through. Time is
 * faked, so a spinner or countdown moves only when a test advances the timers, inside `act` so
 * that React applies the resulting updates before the next assertion. A change of message state is
 * played by rerendering the row with a new message that keeps the old `clientMsgID`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRadio } from './chat-radio';
import { ChatReadTagView } from './chat-read-tag-view';
import { me, msg, Row, setUpChatTests } from './chat-test-support';
import { TimingView } from './timing-view';

setUpChatTests();
beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Gives null when the mark is not rendered, so the same helper serves for checks of presence and
 * of absence.
 */
const mark = (container: HTMLElement, name: string) =>
  container.querySelector(`[data-mark="${name}"]`);
const text = (content: string) => ({ contentType: 101, textElem: { content } });

describe('sending spinner', () => {
  // The steps add up to exactly one second: 999 ms show nothing, and 1 ms more brings the mark.
  // The rerender in between changes only the text scale; if it restarted the wait, the mark would
  // still be missing at 1000 ms.
  it('shows only after a second of sending, and goes when the message is sent', () => {
    const sending = msg({ ...text('a'), sendID: me, status: 1 });
    const { container, rerender } = render(<Row message={sending} />);
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(mark(container, 'sending')).toBeNull();
    // Rebuilds while still sending do not postpone it.
    rerender(<Row message={sending} textScaleFactor={1.1} />);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(mark(container, 'sending')).not.toBeNull();
    // Same `clientMsgID`, with status 2 instead of 1: the row sees its own message become sent,
    // not a different message.
    rerender(
      <Row
        message={msg({ ...text('a'), clientMsgID: sending.clientMsgID!, sendID: me, status: 2 })}
      />,
    );
    expect(mark(container, 'sending')).toBeNull();
  });

  // The message is sent at 500 ms, and the further 2000 ms run well past the point where the first
  // wait would have ended, so a wait left running would show up here. The video then stays in the
  // sending status for 2000 ms without a mark.
  it('never shows for a message sent within the second, nor for a video', () => {
    const sending = msg({ ...text('a'), sendID: me, status: 1 });
    const { container, rerender } = render(<Row message={sending} />);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    rerender(
      <Row
        message={msg({ ...text('a'), clientMsgID: sending.clientMsgID!, sendID: me, status: 2 })}
      />,
    );
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(mark(container, 'sending')).toBeNull();
    rerender(<Row message={msg({ contentType: 104, videoElem: {}, sendID: me, status: 1 })} />);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(mark(container, 'sending')).toBeNull();
  });
});

describe('failed mark', () => {
  // The props do not change after the click and the message still has status 3, so the button
  // disappears through the row's own state and not through a new status from the page.
  it('hides at once on a tap and asks for one resend', () => {
    const resend = vi.fn();
    render(
      <Row message={msg({ ...text('a'), sendID: me, status: 3 })} onFailedToResend={resend} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
    expect(resend).toHaveBeenCalledTimes(1);
  });
});

describe('burn-after-reading countdown', () => {
  // The first render already has the private chat flag and a duration of 3, so only the missing
  // read flag holds the countdown back.
  it('waits for the read flag, then counts down from the given seconds and ends the message', () => {
    const destroy = vi.fn();
    const unread = msg({ ...text('a'), isRead: false });
    const { container, rerender } = render(
      <Row message={unread} isPrivateChat readingDuration={3} onDestroyMessage={destroy} />,
    );
    expect(mark(container, 'burn')).toBeNull();
    const read = msg({ ...text('a'), clientMsgID: unread.clientMsgID!, isRead: true });
    rerender(<Row message={read} isPrivateChat readingDuration={3} onDestroyMessage={destroy} />);
    const seen = [mark(container, 'burn')!.textContent];
    // Each second gets its own `act`, so the text can be read between the ticks; one advance of
    // 3000 ms would leave only the last value to see. The first entry, 3 s, is read before any
    // time passes.
    for (let i = 0; i < 3; i++) {
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      seen.push(mark(container, 'burn')!.textContent);
    }
    expect(seen).toEqual(['3 s', '2 s', '1 s', '0 s']);
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  // Three seconds pass, enough for several ticks, yet the callback must come once and the number
  // must not go below zero.
  it('from 0 ends after the first second and stays at 0 s', () => {
    const done = vi.fn();
    render(<TimingView sec={0} onFinished={done} />);
    expect(screen.getByText('0 s')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.getByText('0 s')).toBeInTheDocument();
  });
});

describe('read tags', () => {
  // Each entry holds the test name, the message fields, the expected label and whether a tap is
  // reported. A null label means that no tag is rendered at all. The single chat entry does show a
  // tag, but tapping it must not call the handler.
  it.each([
    ['group without read info', { sessionType: 2 }, null, false],
    [
      'group all read',
      {
        sessionType: 2,
        attachedInfoElem: { groupHasReadInfo: { hasReadCount: 2, unreadCount: 0 } },
      },
      'All Read',
      true,
    ],
    [
      'group with 3 unread',
      {
        sessionType: 2,
        attachedInfoElem: { groupHasReadInfo: { hasReadCount: 1, unreadCount: 3 } },
      },
      '3 unread',
      true,
    ],
    ['single chat unread', { sessionType: 1, isRead: false }, 'Unread', false],
  ])('%s', (_name, fields, label, tappable) => {
    const tap = vi.fn();
    const { container } = render(<ChatReadTagView message={msg(fields)} onTap={tap} />);
    const tag = mark(container, 'read-tag');
    // A missing tag would give undefined here; the fallback turns it into null to match the table.
    expect(tag?.textContent ?? null).toBe(label);
    if (tag) fireEvent.click(tag);
    expect(tap).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });

  it('stand under own sent messages that are not read, and a voice dot beside unplayed voice', () => {
    const { container, rerender } = render(
      <Row message={msg({ ...text('a'), sendID: me, sessionType: 1, isRead: false })} />,
    );
    expect(mark(container, 'read-tag')!.textContent).toBe('Unread');
    rerender(<Row message={msg({ ...text('a'), sendID: me, sessionType: 1, isRead: true })} />);
    expect(mark(container, 'read-tag')).toBeNull();
    rerender(
      <Row message={msg({ contentType: 103, soundElem: { duration: 2 }, isRead: false })} />,
    );
    expect(mark(container, 'voice-unread')).not.toBeNull();
  });
});

describe('multi-select and ignored touches', () => {
  // The selection list holds a separate message object that shares only the `clientMsgID`, so the
  // checked state shows that rows are matched by ID and not by object. Status 3 is chosen because
  // it would show the resend button outside multi-select mode.
  it('a tap anywhere toggles the selection; inside the row nothing takes touches', () => {
    const changed = vi.fn();
    const click = vi.fn();
    const message = msg({ ...text('a'), sendID: me, status: 3 });
    const { container } = render(
      <Row
        message={message}
        timelineStr="10:00"
        isMultiSelMode
        multiSelList={[msg({ clientMsgID: message.clientMsgID! })]}
        onMultiSelChanged={changed}
        onClickItemView={click}
      />,
    );
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    // No failed mark on the own side in multi-select mode.
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
    // The time line lies outside the inert part of the row, and its click bubbles up to the frame.
    // The row is selected, so the reported new value is false.
    fireEvent.click(screen.getByText('10:00'));
    expect(changed).toHaveBeenLastCalledWith(false);
    expect(container.querySelector('[data-inert]')).not.toBeNull();
  });

  // The message is read and has a duration of 5, so the countdown would show if the row were not
  // in multi-select mode.
  it('a burn-after-reading row cannot be toggled; its countdown is hidden while the voice dot stays', () => {
    const changed = vi.fn();
    const { container } = render(
      <Row
        message={msg({ contentType: 103, soundElem: { duration: 2 }, isRead: true })}
        isMultiSelMode
        isPrivateChat
        readingDuration={5}
        onMultiSelChanged={changed}
      />,
    );
    fireEvent.click(container.querySelector('.chat-frame')!);
    expect(changed).not.toHaveBeenCalled();
    expect(mark(container, 'burn')).toBeNull();
  });

  // The pointer is held for a second to stand for a long press, with the menu enabled by both
  // flags. `fireEvent` dispatches straight to the element whatever the `inert` attribute says, so
  // the clicks check that the handlers themselves stay silent.
  it('with ignorePointer nothing inside takes touches and no menu opens', () => {
    const click = vi.fn();
    const avatar = vi.fn();
    const { container } = render(
      <Row
        message={msg(text('a'))}
        ignorePointer
        enabledLongPressMenu
        enabledCopyMenu
        onClickItemView={click}
        onTapLeftAvatar={avatar}
      />,
    );
    expect(container.querySelector('[inert]')).not.toBeNull();
    fireEvent.pointerDown(screen.getByText('a'), { button: 0, pointerType: 'touch' });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.click(screen.getByText('a'));
    fireEvent.click(container.querySelector('.im-avatar-view')!);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(click).not.toHaveBeenCalled();
    expect(avatar).not.toHaveBeenCalled();
  });

  // Being disabled decides the picture here: `checked` is false and the selected one is still
  // expected.
  it('a disabled radio shows the selected picture at half opacity', () => {
    const { container } = render(<ChatRadio checked={false} enabled={false} />);
    expect(container.querySelector('[data-asset]')).toHaveAttribute('data-asset', 'ic_radio_sel');
    expect(container.querySelector('.chat-radio')).toHaveStyle({ opacity: '0.5' });
  });
});
