/*
 * Checks how message text is split into spans, how the view draws and taps them, how a long
 * one-line text is cut in its middle, and whether a tapped link is opened or copied. The span
 * cases call `buildSpans` directly through the `spans` helper, which reduces each span to its
 * text, kind and tap link. The view cases render the same patterns and read taps back from a
 * shared array. The middle cut is mostly checked with widths passed in as numbers, so those cases
 * need no real layout.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationService } from '../../res/translation-service';
import { linkAction } from './chat-links';
import {
  buildSpans,
  midEllipsisLayout,
  MatchTextView,
  TextWithMidEllipsis,
  type MatchPattern,
  type PatternType,
} from './match-text-view';

beforeEach(() => TranslationService.setLocale('en_US'));
afterEach(() => TranslationService.setLocale(null));

/** The chat page's patterns: every kind tappable, reporting into `taps`. */
function chatPatterns(taps: [string, PatternType][] = []): MatchPattern[] {
  const onTap = (link: string, type: PatternType) => taps.push([link, type]);
  // The order matters: the view test restyles the mention through index 0, and the list order is
  // also the order in which the combined expression tries its alternatives. Listing 'at' brings in
  // the everyone tag too.
  return (['at', 'email', 'url', 'mobile', 'tel'] as const).map((type) => ({ type, onTap }));
}

const ann = new Map([['123', 'Ann']]);

/** Spans as [text, kind, tap link or null]. */
const spans = (text: string, patterns = chatPatterns(), names = ann) =>
  buildSpans(text, patterns, names).map((s) => [s.text, s.kind, s.tap?.link ?? null]);

describe('MatchTextView spans', () => {
  it.each([
    [
      'hi @123 there',
      [
        ['hi ', 'plain', null],
        ['@Ann ', 'at', '123'],
        ['there', 'plain', null],
      ],
    ],
    ['@456', [['@456', 'plain', null]]],
    [
      '@AtAllTag hello',
      [
        ['@Everyone ', 'atAll', null],
        ['hello', 'plain', null],
      ],
    ],
    ['13812345678', [['13812345678', 'mobile', 'tel:13812345678']]],
    ['+8613812345678', [['+8613812345678', 'mobile', 'tel:+8613812345678']]],
    ['call 13812345678', [['call 13812345678', 'plain', null]]],
    [
      '010-12345678 ok',
      [
        ['010-12345678', 'tel', 'tel:010-12345678'],
        [' ok', 'plain', null],
      ],
    ],
    ['www.example.com', [['www.example.com', 'url', 'http://www.example.com']]],
    [
      'see https://a.io/x?y=1',
      [
        ['see ', 'plain', null],
        ['https://a.io/x?y=1', 'url', 'https://a.io/x?y=1'],
      ],
    ],
    ['a@b.cd', [['a@b.cd', 'email', 'mailto:a@b.cd']]],
    [
      'mail x@123.com',
      [
        ['mail ', 'plain', null],
        ['x@123.com', 'plain', null],
      ],
    ],
    ['a<b>b</b>c &amp; d', [['a b c   d', 'plain', null]]],
    [
      '[] ok',
      [
        ['[]', 'emoji', null],
        [' ok', 'plain', null],
      ],
    ],
  ])('%j', (text, expected) => {
    expect(spans(text)).toEqual(expected);
  });

  it('with no patterns searches the emoji keys only', () => {
    // The emoji entry is added whatever the caller passes, so an empty list leaves a map of one
    // entry and its source alone is searched.
    expect(spans('@123 a@b.cd [] www.x.com', [])).toEqual([
      ['@123 a@b.cd ', 'plain', null],
      ['[]', 'emoji', null],
      [' www.x.com', 'plain', null],
    ]);
  });

  it('in the normal model keeps the text as it is, markup included', () => {
    // The normal model returns before markup is removed and before a pattern is tried.
    expect(buildSpans('a<b>b</b>c', chatPatterns(), ann, 'normal')).toEqual([
      { text: 'a<b>b</b>c', kind: 'plain', entry: null },
    ]);
  });

  it('a type listed twice keeps its first place and takes the later entry', () => {
    const first = vi.fn();
    const later = vi.fn();
    const patterns: MatchPattern[] = [
      { type: 'url', onTap: first },
      { type: 'email' },
      { type: 'url', onTap: later },
    ];
    const [span] = buildSpans('www.x.com', patterns, ann);
    // Entries are keyed by their expression source in a Map, where setting an existing key
    // replaces the value but not its position. `toBe` checks that the very object of the later
    // pattern is used.
    expect(span?.entry).toBe(patterns[2]);
  });
});

describe('MatchTextView view', () => {
  it('taps report the link text and type; styles follow the pattern, then matchStyle', () => {
    const taps: [string, PatternType][] = [];
    const patterns = chatPatterns(taps);
    // Only the mention gets a style of its own, so the other matches show the fallback to
    // `matchStyle`.
    patterns[0] = { ...patterns[0]!, style: { color: 'rgb(1, 2, 3)' } };
    render(
      <MatchTextView
        text="hi @123 there www.x.com @AtAllTag []"
        textStyle={{ color: 'rgb(9, 9, 9)' }}
        matchStyle={{ color: 'rgb(0, 0, 255)' }}
        allAtMap={ann}
        patterns={patterns}
      />,
    );
    const mention = screen.getByText('@Ann', { exact: false });
    expect(mention).toHaveStyle({ color: 'rgb(1, 2, 3)' });
    fireEvent.click(mention);
    fireEvent.click(screen.getByText('www.x.com'));
    expect(taps).toEqual([
      ['123', 'at'],
      ['http://www.x.com', 'url'],
    ]);
    // The everyone tag and the emoji key are styled, never tappable.
    for (const text of ['@Everyone', '[]']) {
      const span = screen.getByText(text, { exact: false });
      expect(span).toHaveStyle({ color: 'rgb(0, 0, 255)' });
      expect(span).not.toHaveAttribute('role', 'link');
    }
  });

  it('a match without a tap callback has no tap handler', () => {
    render(<MatchTextView text="www.x.com" patterns={[{ type: 'url' }]} />);
    expect(screen.getByText('www.x.com')).not.toHaveAttribute('role', 'link');
  });

  it('reports the text as displayed, prefix included, on every render', () => {
    const seen = vi.fn();
    const { rerender } = render(
      <MatchTextView
        text="@123 hi"
        allAtMap={ann}
        patterns={chatPatterns()}
        onVisibleTrulyText={seen}
      />,
    );
    expect(seen).toHaveBeenLastCalledWith('@Ann hi');
    rerender(
      <MatchTextView
        text="@123 hi"
        prefixSpan={{ text: '[Draft] ' }}
        allAtMap={ann}
        patterns={chatPatterns()}
        onVisibleTrulyText={seen}
      />,
    );
    expect(seen).toHaveBeenLastCalledWith('[Draft] @Ann hi');
  });
});

describe('TextWithMidEllipsis', () => {
  const name = 'quarterly-report-2024-final.pdf';

  // The comparison is strict: a text of 300 in a box of 300 is already cut. 'short.md' has exactly
  // 8 characters, the tail length, and so stays whole even in a box of 10.
  it.each([
    [name, 100, 300, { whole: name }],
    [name, 300, 300, { tail: 'inal.pdf' }],
    [name, 500, 120, { tail: 'inal.pdf' }],
    ['short.md', 500, 10, { whole: 'short.md' }],
    ['   spaced-file.txt', 500, 10, { tail: 'file.txt' }],
  ])('%j at width %d in a box of %d', (text, textWidth, boxWidth, expected) => {
    const layout = midEllipsisLayout(text, 8, textWidth, boxWidth);
    if ('whole' in expected) expect(layout).toEqual(expected);
    else {
      expect(layout).toMatchObject(expected);
      // The head is the full text, not the part before the tail, because the visible cut is left
      // to the styles.
      expect((layout as { head: string }).head).toBe(text);
    }
  });

  it('drops direction overrides, so a file cannot hide its real extension', () => {
    // With the override left in, the name would be displayed as 'invoiceexe.pdf'. In jsdom
    // elements have no width, so the text is shown whole and appears once in `textContent`.
    render(<TextWithMidEllipsis text={'invoice\u202Efdp.exe'} tailLength={8} />);
    expect(document.querySelector('.chat-mid-ellipsis')!.textContent).toBe('invoicefdp.exe');
  });
});

describe('tapped links', () => {
  it.each([
    ['http://www.x.com', 'open'],
    ['https://a.io/x', 'open'],
    ['mailto:a@b.cd', 'open'],
    ['tel:13812345678', 'open'],
    ['javascript:alert(1)', 'copy'],
    ['JavaScript:alert(1)', 'copy'],
    ['data:text/html,<script>alert(1)</script>', 'copy'],
    ['httpjavascript:alert(1).com', 'copy'],
    ['http://javascript:alert(1)//x.com', 'copy'],
    ['file:///etc/passwd', 'copy'],
    ['http://', 'copy'],
  ])('%s is offered to %s', (link, kind) => {
    expect(linkAction(link).kind).toBe(kind);
  });
});
