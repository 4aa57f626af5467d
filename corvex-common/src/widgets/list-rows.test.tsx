/*
 * Renders the contact row, the group row and the download overlay and judges them by the DOM they
 * produce. Keyword splitting is tested as a plain function first, then through the highlighted
 * rows. The download tests render first and only then change MobX state, so they also prove that
 * the view follows it without new props.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FileElem, GroupInfo, Message } from 'corvex-sdk';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../res/translation-service';
import { ISUserInfo } from '../utils/im-utils-contacts';
import { FileDownloadProgressView, type DownloadTaskStatus } from './file-download-progress-view';
import { FriendItemView } from './friend-item-view';
import { GroupItemView } from './group-item-view';
import { keywordSegments } from './list-row-parts';

// The locale outlasts a test: the member count test leaves it on zh_CN, and without this reset the
// tests after it would start in that language.
afterEach(() => TranslationService.setLocale(null));

const highlighted = (container: HTMLElement) =>
  [...container.querySelectorAll('mark')].map((m) => m.textContent);

describe('keyword highlighting', () => {
  // Read as a pattern, "." would mark all eight characters of a.b(c).d and "*" would not even
  // compile. Marks keep the spelling of the text: ali in "Alice and ALI" gives Ali and ALI.
  it.each([
    ['a.b(c).d', '.', ['.', '.']],
    ['a.b(c).d', '(c)', ['(c)']],
    ['Alice and ALI', 'ali', ['Ali', 'ALI']],
    ['a*b', '*', ['*']],
    ['abc', 'x', []],
  ])('in %j marks %j literally', (text, keyword, marks) => {
    const segments = keywordSegments(text, keyword);
    expect(segments.filter((s) => s.match).map((s) => s.text)).toEqual(marks);
    // Joining the segments must give the text back, so no character is lost or repeated, also when
    // nothing matches.
    expect(segments.map((s) => s.text).join('')).toBe(text);
  });

  it('renders the marks in contact and group rows', () => {
    const { container } = render(
      <>
        <FriendItemView info={new ISUserInfo({ userID: 'u', nickname: 'x.y(z)' })} keyword="." />
        <GroupItemView
          groupInfo={new GroupInfo({ groupID: 'g', groupName: 'g(1).' })}
          keyword="(1)"
        />
      </>,
    );
    expect(highlighted(container)).toEqual(['.', '(1)']);
  });
});

describe('FriendItemView', () => {
  const info = new ISUserInfo({ userID: 'u1', nickname: 'Ann', remark: 'Annie' });

  it('shows the remark over the nickname and a letter avatar without a picture', () => {
    render(<FriendItemView info={info} />);
    expect(screen.getByText('Annie')).toBeInTheDocument();
    // getByText compares the whole text, so "A" finds the avatar letter and not Annie.
    expect(screen.getByText('A')).toBeInTheDocument();
  });

  // A check mark needs a non-null checked and a showRadio that is not false. Without checked, a
  // tap passes unless enabled is false; with it, a tap passes only when enabled is true, even if
  // showRadio hides the mark.
  it.each([
    // checked, enabled, showRadio, shows a check mark, taps reach onTap
    [null, null, null, false, true],
    [null, true, null, false, true],
    [null, false, null, false, false],
    [false, null, null, true, false],
    [true, false, null, true, false],
    [false, true, null, true, true],
    [true, true, false, false, true],
    [false, null, false, false, false],
  ])(
    'checked %s, enabled %s, showRadio %s: check mark %s, tap %s',
    (checked, enabled, showRadio, hasCheck, taps) => {
      const onTap = vi.fn();
      render(
        <FriendItemView
          info={info}
          checked={checked}
          enabled={enabled}
          showRadio={showRadio}
          onTap={onTap}
        />,
      );
      expect(screen.queryByRole('checkbox') !== null).toBe(hasCheck);
      if (hasCheck) {
        expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', String(checked));
      }
      fireEvent.click(screen.getByText('Annie'));
      expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
    },
  );
});

describe('GroupItemView', () => {
  it('shows an empty name line for a group without a name', () => {
    const { container } = render(<GroupItemView groupInfo={new GroupInfo({ groupID: 'g' })} />);
    // Looked up by class because empty text is no use as a search key. A missing element would
    // give undefined, not the empty string, and fail.
    expect(container.querySelector('.im-row-name')?.textContent).toBe('');
  });

  it('shows the member count in the current language and follows a change of it', () => {
    TranslationService.setLocale('en_US');
    render(
      <GroupItemView
        groupInfo={new GroupInfo({ groupID: 'g', groupName: 'T', memberCount: 12 })}
        showMemberCount
      />,
    );
    expect(screen.getByText('12 people')).toBeInTheDocument();
    // No new render call follows: the row has to notice the locale change itself, and act flushes
    // that update before the next check.
    act(() => TranslationService.setLocale('zh_CN'));
    expect(screen.getByText('12人')).toBeInTheDocument();
  });

  it('hides the member count unless asked and passes taps on', () => {
    const onTap = vi.fn();
    render(
      <GroupItemView
        groupInfo={new GroupInfo({ groupID: 'g', groupName: 'Team', memberCount: 3 })}
        onTap={onTap}
      />,
    );
    expect(screen.queryByText(/people|人/)).toBeNull();
    fireEvent.click(screen.getByText('Team'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('FileDownloadProgressView', () => {
  const url = 'https://files.example/report.pdf';
  const fileMessage = new Message({ contentType: 105, fileElem: new FileElem({ sourceUrl: url }) });

  function setup(message = fileMessage) {
    TranslationService.setLocale('en_US');
    const task = observable({ status: 'downloading' as DownloadTaskStatus, progress: 0.25 });
    const tasks = observable.map<string, typeof task>();
    render(<FileDownloadProgressView message={message} downloadController={{ tasks }} />);
    // A function, because the overlay comes and goes: each call searches the page anew. The
    // English name Loading is why setup fixes the locale.
    const overlay = () => screen.queryByRole('progressbar', { name: 'Loading' });
    return { task, tasks, overlay };
  }

  it('appears when a task starts, shows its progress and glyph, and follows its status', () => {
    const { task, tasks, overlay } = setup();
    expect(overlay()).toBeNull();
    act(() => {
      // The task is already observable, so the map keeps this very object and later changes to it
      // reach the view.
      runInAction(() => tasks.set(url, task));
    });
    expect(overlay()).toHaveAttribute('aria-valuenow', '25');
    expect(overlay()!.querySelector('[data-glyph="pause"]')).not.toBeNull();

    act(() => {
      runInAction(() => Object.assign(task, { status: 'paused', progress: 0.5 }));
    });
    expect(overlay()).toHaveAttribute('aria-valuenow', '50');
    expect(overlay()!.querySelector('[data-glyph="resume"]')).not.toBeNull();

    act(() => {
      runInAction(() => (task.status = 'queued'));
    });
    // Calling querySelector on null would throw, so this also demands that a queued task still
    // shows the overlay, just without a glyph.
    expect(overlay()!.querySelector('[data-glyph]')).toBeNull();
  });

  it.each<DownloadTaskStatus>(['completed', 'failed', 'canceled'])(
    'is empty once the download is %s',
    (status) => {
      const { task, tasks, overlay } = setup();
      act(() => {
        runInAction(() => tasks.set(url, task));
      });
      // The task stays in the map; its status alone has to empty the view.
      act(() => {
        runInAction(() => (task.status = status));
      });
      expect(overlay()).toBeNull();
    },
  );

  it('is empty for a message that is not a file, even with a task for its URL', () => {
    const picture = new Message({ contentType: 102, fileElem: new FileElem({ sourceUrl: url }) });
    const { task, tasks, overlay } = setup(picture);
    act(() => {
      runInAction(() => tasks.set(url, task));
    });
    expect(overlay()).toBeNull();
  });
});
