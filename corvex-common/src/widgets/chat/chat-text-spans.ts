// How the composer's text is shown and edited: mention tokens stored as "@" + user ID (+ one
// white-space character) show as "@" + name + " " and are deleted as a whole; copy and cut put the
// shown form of the selection on the clipboard.
import { atAllTag } from 'corvex-sdk';
import { StrRes } from '../../res/strings';
import { Logger } from '../../utils/logger';
import { TextSelection, type TextEditingValue } from './text-editing-controller';

/** User ID -> shown name: a plain map or a record (the chat page's observable map works too). */
export type AtMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

// Observable maps are maps in all but their prototype, so maps are told apart by their methods.
const isMap = (map: AtMap): map is ReadonlyMap<string, string> =>
  typeof (map as ReadonlyMap<string, string>).get === 'function' &&
  typeof (map as ReadonlyMap<string, string>).entries === 'function';

/** The entries of an `AtMap` in its own order. */
export function atMapEntries(map: AtMap): [string, string][] {
  if (isMap(map)) return [...map.entries()];
  return Object.entries(map);
}

function atMapGet(map: AtMap, key: string): string | undefined {
  if (isMap(map)) return map.has(key) ? (map.get(key) ?? '') : undefined;
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The mention of everyone as it stands in input and message text. */
export const atAllTagText = `@${atAllTag} `;

/** A run of the stored text: shown as it stands, or a mention shown under another text. */
export type TextPiece =
  | { kind: 'text'; text: string; start: number }
  | { kind: 'special'; text: string; actualText: string; start: number };

const mentionMatcher = new RegExp(`((@\\d+\\s)|(@\\d+)|${atAllTagText})`, 'g');
const userMention = /(@\d+\s)|(@\d+)/;

/** The end offset of a piece in the stored text. */
export function pieceEnd(piece: TextPiece): number {
  return piece.start + (piece.kind === 'text' ? piece.text : piece.actualText).length;
}

/** Splits a text into plain runs and mentions shown by name. */
export class AtSpecialTextSpanBuilder {
  constructor(readonly allAtMap: AtMap) {}

  build(text: string): TextPiece[] {
    const pieces: TextPiece[] = [];
    const plain = (start: number, end: number) => {
      if (end <= start) return;
      const last = pieces[pieces.length - 1];
      if (last?.kind === 'text') last.text += text.slice(start, end);
      else pieces.push({ kind: 'text', text: text.slice(start, end), start });
    };
    let last = 0;
    for (const match of text.matchAll(mentionMatcher)) {
      const at = match.index;
      const matched = match[0];
      plain(last, at);
      last = at + matched.length;
      try {
        const shown = this.shownText(matched);
        if (shown === null) plain(at, last);
        else pieces.push({ kind: 'special', text: shown, actualText: matched, start: at });
      } catch (error) {
        Logger.print(`error: ${String(error)}  ${(error as Error)?.stack ?? ''}`);
        plain(at, last);
      }
    }
    plain(last, text.length);
    return pieces;
  }

  /** The shown text of one match, or null when it stays plain. */
  private shownText(matched: string): string | null {
    if (userMention.test(matched)) {
      const id = matched.replace('@', '').trim();
      const name = atMapGet(this.allAtMap, id);
      return name === undefined ? null : `@${name} `;
    }
    if (matched.includes(atAllTagText)) return `@${StrRes.everyone} `;
    return null;
  }
}

/**
 * The shown form of a stored text: each mention token shows as the field shows it ("@" + name + " "
 * for a known user ID, "@" + everyone + " " for the everyone tag); every other character, digits
 * that happen to equal a user ID included, stays as typed.
 */
export function convertToDisplayText(text: string, allAtMap: AtMap): string {
  return new AtSpecialTextSpanBuilder(allAtMap)
    .build(text)
    .map((piece) => piece.text)
    .join('');
}

/** Copy and cut of the field: the clipboard gets the shown form of the selected stored text. */
export class ChatTextSelectionControls {
  constructor(readonly allAtMap: AtMap) {}

  /** The clipboard text of the selection; empty for a collapsed selection. */
  handleCopy(value: TextEditingValue): string {
    const { start, end } = value.selection;
    return convertToDisplayText(value.text.slice(start, end), this.allAtMap);
  }

  /** The clipboard text, and the value without the selection, the caret at its start. */
  handleCut(value: TextEditingValue): { clipboard: string; value: TextEditingValue } {
    const { start, end } = value.selection;
    return { clipboard: this.handleCopy(value), value: value.replaced(start, end, '') };
  }
}

/**
 * Widens `start..end` over every mention it touches, so that a mention is only ever deleted or
 * replaced whole; a caret strictly inside a mention moves to its end.
 */
export function expandOverSpecials(
  pieces: readonly TextPiece[],
  start: number,
  end: number,
): [number, number] {
  for (const piece of pieces) {
    if (piece.kind !== 'special') continue;
    const s = piece.start;
    const e = pieceEnd(piece);
    if (start === end) {
      if (start > s && start < e) return [e, e];
    } else if (start < e && end > s) {
      start = Math.min(start, s);
      end = Math.max(end, e);
    }
  }
  return [start, end];
}

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** Start of the user-perceived character that ends at `offset`. */
export function previousCharStart(text: string, offset: number): number {
  if (offset <= 0) return 0;
  if (graphemes) {
    let start = 0;
    for (const segment of graphemes.segment(text.slice(0, offset))) start = segment.index;
    return start;
  }
  const code = text.charCodeAt(offset - 1);
  return code >= 0xdc00 && code <= 0xdfff && offset >= 2 ? offset - 2 : offset - 1;
}

/** End of the user-perceived character that starts at `offset`. */
export function nextCharEnd(text: string, offset: number): number {
  if (offset >= text.length) return text.length;
  if (graphemes) {
    const first = graphemes.segment(text.slice(offset))[Symbol.iterator]().next();
    return first.done ? text.length : offset + first.value.segment.length;
  }
  const code = text.charCodeAt(offset);
  return code >= 0xd800 && code <= 0xdbff ? offset + 2 : offset + 1;
}

/** The value after replacing `start..end` with `insert`, mentions it touches removed whole. */
export function replaceRange(
  value: TextEditingValue,
  pieces: readonly TextPiece[],
  start: number,
  end: number,
  insert: string,
): TextEditingValue {
  const [s, e] = expandOverSpecials(pieces, start, end);
  return value.replaced(s, e, insert);
}

/** The value after one Backspace (`backward`) or Delete key press at the selection. */
export function deleteAtSelection(
  value: TextEditingValue,
  pieces: readonly TextPiece[],
  backward: boolean,
): TextEditingValue {
  const { start, end } = value.selection;
  if (start !== end) return replaceRange(value, pieces, start, end, '');
  if (backward) {
    if (start === 0) return value;
    return replaceRange(value, pieces, previousCharStart(value.text, start), start, '');
  }
  if (start >= value.text.length) return value;
  return replaceRange(value, pieces, start, nextCharEnd(value.text, start), '');
}

/** A selection whose ends, where they fall inside a mention, are moved to its end. */
export function snapSelection(
  pieces: readonly TextPiece[],
  selection: TextSelection,
): TextSelection {
  const snap = (offset: number) => expandOverSpecials(pieces, offset, offset)[0];
  return new TextSelection(snap(selection.baseOffset), snap(selection.extentOffset));
}
