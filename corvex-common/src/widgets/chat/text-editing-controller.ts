// The composer's editing model, owned by the chat page and handed to the input box: the text with
// its selection (`TextEditingController`) and the formatters that see every user edit before it is
// applied (`TextInputFormatter`). The field's focus is the shared `FocusNode` of the search fields.
// Offsets count UTF-16 code units, like JavaScript strings.
import { observable } from 'mobx';
import { makeLogicObservable } from 'toolkit';

/** A selection in a text; base is where it started, extent where it ends (the caret). */
export class TextSelection {
  constructor(
    readonly baseOffset: number,
    readonly extentOffset: number = baseOffset,
  ) {}

  static collapsed(offset: number): TextSelection {
    return new TextSelection(offset, offset);
  }

  get start(): number {
    return Math.min(this.baseOffset, this.extentOffset);
  }

  get end(): number {
    return Math.max(this.baseOffset, this.extentOffset);
  }

  get isCollapsed(): boolean {
    return this.baseOffset === this.extentOffset;
  }

  /** The same selection with both ends kept within `0..length`. */
  clamp(length: number): TextSelection {
    const fit = (n: number) => Math.max(0, Math.min(length, n));
    return new TextSelection(fit(this.baseOffset), fit(this.extentOffset));
  }

  equals(other: TextSelection): boolean {
    return this.baseOffset === other.baseOffset && this.extentOffset === other.extentOffset;
  }
}

/** A text with its selection. */
export class TextEditingValue {
  readonly selection: TextSelection;

  constructor(
    readonly text: string = '',
    selection?: TextSelection,
  ) {
    this.selection = (selection ?? TextSelection.collapsed(text.length)).clamp(text.length);
  }

  static readonly empty = new TextEditingValue('');

  copyWith(changes: { text?: string; selection?: TextSelection }): TextEditingValue {
    return new TextEditingValue(changes.text ?? this.text, changes.selection ?? this.selection);
  }

  equals(other: TextEditingValue): boolean {
    return this.text === other.text && this.selection.equals(other.selection);
  }

  /** The text with `start..end` replaced by `insert`, the caret right after the insertion. */
  replaced(start: number, end: number, insert: string): TextEditingValue {
    const text = this.text.slice(0, start) + insert + this.text.slice(end);
    return new TextEditingValue(text, TextSelection.collapsed(start + insert.length));
  }
}

/** Sees a user edit before it is applied and answers the value to apply instead. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Runs `formatters` in order over a user edit from `oldValue` to `newValue`. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[] | undefined,
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  let value = newValue;
  for (const formatter of formatters ?? []) value = formatter.formatEditUpdate(oldValue, value);
  return value;
}

/** The observable text and selection of one text field. */
export class TextEditingController {
  value: TextEditingValue;

  constructor(text = '') {
    this.value = new TextEditingValue(text);
    makeLogicObservable(this, { value: observable.ref });
  }

  get text(): string {
    return this.value.text;
  }

  /** Replaces the text; the caret goes to its end. */
  set text(text: string) {
    this.setValue(new TextEditingValue(text));
  }

  get selection(): TextSelection {
    return this.value.selection;
  }

  set selection(selection: TextSelection) {
    this.setValue(this.value.copyWith({ selection }));
  }

  setValue(value: TextEditingValue): void {
    if (!value.equals(this.value)) this.value = value;
  }

  clear(): void {
    this.setValue(TextEditingValue.empty);
  }
}
