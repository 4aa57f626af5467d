// Message content from outside is shown as text and can neither run nor load anything.
import { fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { openLinkSafely } from './chat-links';
import { msg, ntf, Row, setUpChatTests } from './chat-test-support';
import type { MatchPattern, PatternType } from './match-text-view';

declare global {
  // Optional because TypeScript in strict mode allows `delete` on optional properties alone. The
  // hostile texts below try to set this property.
  interface Window {
    pwned?: number;
  }
}

setUpChatTests();
// Without this, a value set in one case would make the later ones fail as well.
beforeEach(() => {
  delete window.pwned;
});

/**
 * Elements and attributes that would exist if the text had been parsed as HTML. No match means the
 * markup stayed text.
 */
const dangerous =
  'script, iframe, object, embed, img[onerror], a[href], [onclick], [onload], style, link';

/** A row whose links, when tapped, go through the safe opener into `opened` or `copied`. */
function renderTapping(text: string) {
  // The two arrays stand in for the real effects: the opener receives plain functions, so a tap is
  // recorded instead of leaving the page. A link lands in one of them according to what the opener
  // decides.
  const opened: string[] = [];
  const copied: string[] = [];
  const onTap = (link: string, type: PatternType) => {
    // Taps on `at` parts are ignored because they do not hold an address to open.
    if (type !== 'at')
      openLinkSafely(link, { open: (u) => opened.push(u), offerCopy: (t) => copied.push(t) });
  };
  // `as const` keeps the names as literal types, which `PatternType` needs; a plain array would
  // widen them to string.
  const patterns: MatchPattern[] = (['at', 'email', 'url', 'mobile', 'tel'] as const).map(
    (type) => ({
      type,
      onTap,
    }),
  );
  const view = render(
    <Row message={msg({ contentType: 101, textElem: { content: text } })} patterns={patterns} />,
  );
  // `querySelectorAll` gives a fixed list, so a rerender caused by one click cannot shift the
  // links still to be clicked.
  for (const link of view.container.querySelectorAll('[role="link"]')) fireEvent.click(link);
  return { ...view, opened, copied };
}

describe('hostile message texts', () => {
  it.each([
    // What is left once the tags are gone is text; "window.pwned" reads as a web address.
    ['<script>window.pwned = 1</script>hello', ['http://window.pwned/'], []],
    ['<img src=x onerror="window.pwned=1">', [], []],
    ['<a href="javascript:window.pwned=1">tap</a>', [], []],
    ['&lt;script&gt;window.pwned=1&lt;/script&gt;', ['http://window.pwned=1/'], []],
    ['javascript:alert(1).com', [], ['http://javascript:alert(1).com']],
    ['httpjavascript:alert(1).com', [], ['httpjavascript:alert(1).com']],
    ['data:text/html,payload.html', [], ['http://data:text/html,payload.html']],
    ['see https://ok.example.com/a?b=1', ['https://ok.example.com/a?b=1'], []],
    ['mail a@b.cd', ['mailto:a@b.cd'], []],
  ])('%j renders as text; taps open %j and offer %j for copying', (text, opened, copied) => {
    const view = renderTapping(text);
    expect(view.container.querySelector(dangerous)).toBeNull();
    // Checked after the taps in `renderTapping`, so it covers both rendering and clicking.
    expect(window.pwned).toBeUndefined();
    expect(view.opened).toEqual(opened);
    expect(view.copied).toEqual(copied);
  });

  // U+202E makes the characters after it display from right to left, so "gnp.exe" would look like
  // "exe.png".
  it('keeps direction overrides inside the message text', () => {
    const { container } = render(
      <Row
        message={msg({
          contentType: 101,
          textElem: { content: '\u202Egnp.exe' },
          senderNickname: '\u202Eevil',
        })}
        showLeftNickname
      />,
    );
    const paragraph = container.querySelector('.chat-match-text')!;
    // The `dir` attribute gives the paragraph its own direction, which keeps the override from
    // reordering what surrounds it. The character itself is kept in the text, as the next check
    // shows.
    expect(paragraph).toHaveAttribute('dir', 'auto');
    expect(paragraph.textContent).toBe('\u202Egnp.exe');
    expect(container.querySelector('.chat-name')).toHaveClass('chat-name');
  });

  it('shows 100 KB of text with links in one row', () => {
    // The piece has 33 characters, and 33 × 3200 = 105,600, just above the limit checked on the
    // next line.
    const text = 'lorem www.example.com ipsum @123 '.repeat(3200);
    expect(text.length).toBeGreaterThan(100_000);
    const { container } = render(
      <Row message={msg({ contentType: 101, textElem: { content: text } })} />,
    );
    // Splitting the text into plain and linked pieces must lose or repeat nothing, so the joined
    // content equals the input exactly.
    expect(container.querySelector('.chat-match-text')!.textContent).toBe(text);
  });
});

describe('unknown types and missing elements', () => {
  // Three groups of input: types that are unknown, known types without the element they draw from,
  // and details that are broken JSON or not an object.
  it.each([
    [999, {}],
    [-1, {}],
    [null, {}],
    [101, {}],
    [102, {}],
    [103, {}],
    [104, {}],
    [105, {}],
    [106, {}],
    [107, {}],
    [108, {}],
    [110, {}],
    [114, { quoteElem: { quoteMessage: { clientMsgID: 'q' } } }],
    [115, { faceElem: { data: '{not json' } }],
    [2101, {}],
    [2101, { notificationElem: { detail: '[1,2]' } }],
    [1501, { notificationElem: { detail: '{bad' } }],
    [1519, { notificationElem: { detail: '"text"' } }],
    [1999, { notificationElem: { detail: '{}' } }],
  ])('type %s with %j renders without breaking', (contentType, elems) => {
    const { container } = render(
      <Row message={msg({ contentType, ...elems })} timelineStr="10:00" />,
    );
    // `render` throws if a component throws, so reaching this line is half of the check; the other
    // half is that the row itself still exists.
    expect(container.querySelector('[data-chat-row]')).not.toBeNull();
  });

  it('shows the unsupported row for an unknown type below 1000 and an empty row above', () => {
    const { container, rerender } = render(<Row message={msg({ contentType: 999 })} />);
    expect(container.textContent).toContain('Unsupported message type');
    // The empty detail is valid JSON, so the row is empty because of the type and not because
    // parsing failed.
    rerender(<Row message={ntf(1999, {})} />);
    expect(container.querySelector('[data-chat-row]')!.textContent).toBe('');
  });
});
