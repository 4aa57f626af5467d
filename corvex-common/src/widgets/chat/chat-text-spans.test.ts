/*
 * Checks how stored mention tokens are turned into shown pieces, clipboard text and edits. Display
 * cases render the builder's pieces with brackets, copy cases compare the joined text, and delete
 * cases feed freshly built pieces into the edit function. The expected labels depend on the
 * process-wide locale, which is set once before the tests and must be put back by a test that
 * changes it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TranslationService } from '../../res/translation-service';
import {
  AtSpecialTextSpanBuilder,
  ChatTextSelectionControls,
  convertToDisplayText,
  deleteAtSelection,
  type TextPiece,
} from './chat-text-spans';
import { TextEditingValue, TextSelection } from './text-editing-controller';

beforeAll(() => TranslationService.setLocale('en_US'));

/**
 * The name of everyone is read from the string resources, so the AtAllTag entry here does not
 * decide what that token shows.
 */
const names = new Map([
  ['123', 'Tom'],
  ['12', 'Bo'],
  ['AtAllTag', 'Everyone'],
]);

/** The shown form of a text: mentions in brackets. */
function shown(pieces: TextPiece[]): string {
  // Brackets tell a mention piece from plain text that happens to read the same.
  return pieces.map((p) => (p.kind === 'special' ? `[${p.text}]` : p.text)).join('');
}

describe('mention display', () => {
  it.each([
    ['@123 hi', '[@Tom ]hi'],
    ['hi @123', 'hi [@Tom ]'],
    ['@999 unknown', '@999 unknown'],
    ['@abc letters', '@abc letters'],
    ['@AtAllTag go', '[@Everyone ]go'],
    ['@12 @123 ', '[@Bo ][@Tom ]'],
    ['mail a@123.com', 'mail a[@Tom ].com'],
  ])('%j shows as %j', (text, expected) => {
    expect(shown(new AtSpecialTextSpanBuilder(names).build(text))).toBe(expected);
  });

  it('keeps the stored text and offsets of each mention', () => {
    // A plain record takes the own-property lookup instead of the map one. Offsets count stored
    // text: the token fills 2 to 7, so "y" starts at 7.
    const pieces = new AtSpecialTextSpanBuilder({ '123': 'Tom' }).build('x @123 y');
    expect(pieces).toEqual([
      { kind: 'text', text: 'x ', start: 0 },
      { kind: 'special', text: '@Tom ', actualText: '@123 ', start: 2 },
      { kind: 'text', text: 'y', start: 7 },
    ]);
  });

  it('shows everyone in the current language even without a map entry', () => {
    TranslationService.setLocale('zh_CN');
    try {
      expect(shown(new AtSpecialTextSpanBuilder(new Map()).build('@AtAllTag '))).toBe('[@所有人 ]');
    } finally {
      // Restored even when the expectation fails, since later cases expect "Everyone".
      TranslationService.setLocale('en_US');
    }
  });
});

describe('copy text', () => {
  it.each([
    ['hi @123 ', 'hi @Tom '],
    ['hi @123', 'hi @Tom '],
    ['@AtAllTag ', '@Everyone '],
    ['@12 and @123 ', '@Bo and @Tom '],
    // Digits that equal a user ID but are no mention token stay as typed.
    ['call 123 now', 'call 123 now'],
    ['room 12, floor 123', 'room 12, floor 123'],
    ['AtAllTag alone', 'AtAllTag alone'],
    ['phone 51234', 'phone 51234'],
    ['@1234 ', '@1234 '],
  ])('%j is copied as %j', (text, expected) => {
    expect(convertToDisplayText(text, names)).toBe(expected);
  });

  it('copies and cuts only the selection, the cut leaving the caret at its start', () => {
    const controls = new ChatTextSelectionControls({ '123': 'Tom' });
    const value = new TextEditingValue('hi @123 there', new TextSelection(3, 8));
    expect(controls.handleCopy(value)).toBe('@Tom ');
    const cut = controls.handleCut(value);
    expect(cut.clipboard).toBe('@Tom ');
    expect(cut.value.text).toBe('hi there');
    expect(cut.value.selection).toEqual(TextSelection.collapsed(3));
  });
});

describe('deleting', () => {
  const builder = new AtSpecialTextSpanBuilder({ '123': 'Tom' });
  // Pieces must come from the same text as the value, because their offsets are applied to it.
  const del = (text: string, selection: TextSelection, backward = true) => {
    const value = new TextEditingValue(text, selection);
    const next = deleteAtSelection(value, builder.build(text), backward);
    return [next.text, next.selection.baseOffset];
  };

  // For the selection 1 to 4 in "ab@123 c", the mention spans 2 to 7, so the range widens to 1 to
  // 7 and "ac" remains. The emoji with its skin tone takes four UTF-16 units, hence the caret at
  // 6.
  it.each([
    ['a mention, from its end', 'hi @123 ', TextSelection.collapsed(8), true, ['hi ', 3]],
    ['a mention, forward from its start', '@123 x', TextSelection.collapsed(0), false, ['x', 0]],
    ['plain text before a mention', 'a@123 ', TextSelection.collapsed(1), true, ['@123 ', 0]],
    ['a selection ending inside a mention', 'ab@123 c', new TextSelection(1, 4), true, ['ac', 1]],
    ['a whole emoji', 'ok👍🏽', TextSelection.collapsed(6), true, ['ok', 2]],
    ['nothing before the start', 'ab', TextSelection.collapsed(0), true, ['ab', 0]],
    [
      'an unknown mention one character at a time',
      '@999 ',
      TextSelection.collapsed(5),
      true,
      ['@999', 4],
    ],
  ] as const)('removes %s', (_name, text, selection, backward, expected) => {
    expect(del(text, selection, backward)).toEqual(expected);
  });
});
