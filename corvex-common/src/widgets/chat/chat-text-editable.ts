// The DOM side of the composer's text field: a contenteditable element that shows the pieces of
// the stored text (plain text nodes and non-editable mention spans) and turns what the user does
// into edits of the stored text. Typing, deleting, line breaks, paste and drop are taken over in
// `beforeinput` and applied to the model, which is then drawn again; IME composition is left to
// the browser and read back from the DOM when it ends, so composing keeps working.
import {
  deleteAtSelection,
  expandOverSpecials,
  replaceRange,
  type TextPiece,
} from './chat-text-spans';
import { TextEditingValue, TextSelection } from './text-editing-controller';

/** Zero-width filler that keeps a caret place after a trailing mention; never part of the text. */
const FILLER = '\uFEFF';
const fillerPattern = /\uFEFF/g;

/** What the binding asks of its field. */
export interface EditableHost {
  readonly value: TextEditingValue;
  readonly pieces: readonly TextPiece[];
  readonly enabled: boolean;
  /** Applies a user edit (the field runs its formatters over it). */
  applyUserEdit(value: TextEditingValue): void;
  /** A new selection without a change of text. */
  setSelection(selection: TextSelection): void;
  /** The clipboard text of a copy or cut of `value`'s selection. */
  clipboardText(value: TextEditingValue): string;
}

interface Segment {
  node: Node;
  kind: 'text' | 'special' | 'newline';
  start: number;
  length: number;
}

const isText = (node: Node): node is Text => node.nodeType === Node.TEXT_NODE;
const isElement = (node: Node): node is HTMLElement => node.nodeType === Node.ELEMENT_NODE;
const isSpecial = (node: Node) => isElement(node) && node.dataset.actual !== undefined;
const isBlock = (node: Node) => isElement(node) && (node.tagName === 'DIV' || node.tagName === 'P');

/** Plain text from a clipboard or a drop: line ends made "\n", fillers removed. */
function plainTextOf(data: DataTransfer | null | undefined): string {
  return (data?.getData('text/plain') ?? '').replace(/\r\n?/g, '\n').replace(fillerPattern, '');
}

export class EditableBinding {
  private composing = false;
  private beforeComposition: TextEditingValue | null = null;
  /**
   * Set while the edit of the current `beforeinput` has been applied to the stored text and the
   * event stopped: an `input` for it means the browser changed the DOM all the same.
   */
  private applied = false;
  /** When a finger or the mouse last went down on the field (ms). */
  private pointerDownAt = 0;
  private readonly document: Document;

  constructor(
    private readonly root: HTMLElement,
    private readonly host: EditableHost,
  ) {
    this.document = root.ownerDocument;
  }

  attach(): () => void {
    const root = this.root;
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      handler: (event: HTMLElementEventMap[K]) => void,
    ) => {
      root.addEventListener(type, handler);
      return () => root.removeEventListener(type, handler);
    };
    const offs = [
      on('beforeinput', (e) => this.onBeforeInput(e)),
      on('input', () => this.onInput()),
      on('compositionstart', () => this.onCompositionStart()),
      on('compositionend', () => this.onCompositionEnd()),
      on('paste', (e) => this.onPaste(e)),
      on('copy', (e) => this.onCopy(e, false)),
      on('cut', (e) => this.onCopy(e, true)),
      on('drop', (e) => this.onDrop(e)),
      on('pointerdown', () => (this.pointerDownAt = Date.now())),
      on('focus', () => this.onFocus()),
      // A tap that came before the field lost the focus did not place the next caret.
      on('blur', () => (this.pointerDownAt = 0)),
    ];
    const onSelectionChange = () => this.onSelectionChange();
    this.document.addEventListener('selectionchange', onSelectionChange);
    return () => {
      offs.forEach((off) => off());
      this.document.removeEventListener('selectionchange', onSelectionChange);
    };
  }

  get hasFocus(): boolean {
    return this.document.activeElement === this.root;
  }

  /** Draws `pieces` unless the DOM already shows them, then places the caret when focused. */
  render(pieces: readonly TextPiece[], selection: TextSelection): void {
    if (this.composing) return;
    if (!this.showsPieces(pieces)) {
      const doc = this.document;
      const nodes: Node[] = pieces.map((piece) => {
        if (piece.kind === 'text') return doc.createTextNode(piece.text);
        const span = doc.createElement('span');
        span.className = 'chat-at';
        span.setAttribute('contenteditable', 'false');
        span.dataset.actual = piece.actualText;
        span.textContent = piece.text;
        return span;
      });
      const last = pieces[pieces.length - 1];
      if (last?.kind === 'special') nodes.push(doc.createTextNode(FILLER));
      // A trailing line break needs a node after it to be shown as a line.
      if (last?.kind === 'text' && last.text.endsWith('\n')) {
        const br = doc.createElement('br');
        br.dataset.filler = '';
        nodes.push(br);
      }
      this.root.replaceChildren(...nodes);
    }
    if (this.hasFocus && !this.domSelection()?.equals(selection)) this.placeSelection(selection);
  }

  // --- DOM <-> stored text ---

  private segments(): Segment[] {
    const segments: Segment[] = [];
    let offset = 0;
    const visit = (parent: Node) => {
      parent.childNodes.forEach((node, index) => {
        if (isText(node)) {
          const length = node.data.replace(fillerPattern, '').length;
          segments.push({ node, kind: 'text', start: offset, length });
          offset += length;
        } else if (isSpecial(node)) {
          const length = (node as HTMLElement).dataset.actual!.length;
          segments.push({ node, kind: 'special', start: offset, length });
          offset += length;
        } else if (isElement(node) && node.tagName === 'BR') {
          if (node.dataset.filler !== undefined) return;
          segments.push({ node, kind: 'newline', start: offset, length: 1 });
          offset += 1;
        } else if (isElement(node)) {
          // A block the browser made on its own starts a new line.
          if (isBlock(node) && (index > 0 || parent !== this.root)) {
            segments.push({ node, kind: 'newline', start: offset, length: 1 });
            offset += 1;
          }
          visit(node);
        }
      });
    };
    visit(this.root);
    return segments;
  }

  /** The stored text that the DOM shows. */
  serialize(): string {
    return this.segments()
      .map((s) =>
        s.kind === 'text'
          ? (s.node as Text).data.replace(fillerPattern, '')
          : s.kind === 'special'
            ? (s.node as HTMLElement).dataset.actual!
            : '\n',
      )
      .join('');
  }

  /** Whether the DOM shows exactly these pieces (adjacent text nodes count as one run). */
  private showsPieces(pieces: readonly TextPiece[]): boolean {
    const shown: { kind: 'text' | 'special'; text: string; label?: string }[] = [];
    for (const s of this.segments()) {
      if (s.kind === 'special') {
        const span = s.node as HTMLElement;
        shown.push({ kind: 'special', text: span.dataset.actual!, label: span.textContent ?? '' });
        continue;
      }
      const text = s.kind === 'text' ? (s.node as Text).data.replace(fillerPattern, '') : '\n';
      if (text === '') continue;
      const last = shown[shown.length - 1];
      if (last?.kind === 'text') last.text += text;
      else shown.push({ kind: 'text', text });
    }
    if (shown.length !== pieces.length) return false;
    return pieces.every((piece, i) => {
      const s = shown[i]!;
      if (piece.kind === 'text') return s.kind === 'text' && s.text === piece.text;
      return s.kind === 'special' && s.text === piece.actualText && s.label === piece.text;
    });
  }

  /** The stored-text offset of a DOM point; points inside a mention go to its start or end. */
  private offsetOf(node: Node, offset: number, snap: 'start' | 'end' = 'end'): number {
    const segments = this.segments();
    const total = segments.length ? pieceEndOf(segments[segments.length - 1]!) : 0;
    if (!this.root.contains(node)) return total;
    for (let n: Node | null = node; n && n !== this.root; n = n.parentNode) {
      if (isSpecial(n)) {
        const seg = segments.find((s) => s.node === n)!;
        return snap === 'start' ? seg.start : seg.start + seg.length;
      }
    }
    if (isText(node)) {
      const seg = segments.find((s) => s.node === node);
      if (!seg) return total;
      const before = node.data.slice(0, offset).replace(fillerPattern, '').length;
      return seg.start + Math.min(before, seg.length);
    }
    const child = node.childNodes[offset];
    const follows = (other: Node) =>
      child
        ? child === other ||
          child.contains(other) ||
          (child.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
        : !node.contains(other) &&
          (node.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    const next = segments.find((s) => follows(s.node));
    return next ? next.start : total;
  }

  /** The DOM point of a stored-text offset; offsets inside a mention go after it. */
  private pointOf(offset: number): [Node, number] {
    const segments = this.segments();
    for (const seg of segments) {
      const end = seg.start + seg.length;
      if (offset > end) continue;
      const parent = seg.node.parentNode!;
      const index = Array.prototype.indexOf.call(parent.childNodes, seg.node) as number;
      if (seg.kind === 'text') {
        const data = (seg.node as Text).data;
        // Skip filler characters so the caret lands on real text positions.
        let kept = 0;
        let i = 0;
        while (i < data.length && kept < offset - seg.start) {
          if (data[i] !== FILLER) kept++;
          i++;
        }
        return [seg.node, i];
      }
      if (offset <= seg.start) return [parent, index];
      if (offset < end || seg === segments[segments.length - 1] || seg.kind === 'special') {
        const after = seg.node.nextSibling;
        if (after && isText(after) && after.data.startsWith(FILLER)) return [after, 1];
        return [parent, index + 1];
      }
    }
    const last = this.root.lastChild;
    if (last && isElement(last) && last.dataset.filler !== undefined) {
      return [this.root, this.root.childNodes.length - 1];
    }
    return [this.root, this.root.childNodes.length];
  }

  /** The DOM selection in stored-text offsets; null when it is not in the field. */
  private domSelection(): TextSelection | null {
    const selection = this.document.getSelection();
    if (!selection || selection.rangeCount === 0 || !this.root.contains(selection.anchorNode)) {
      return null;
    }
    return new TextSelection(
      this.offsetOf(selection.anchorNode!, selection.anchorOffset),
      this.offsetOf(selection.focusNode!, selection.focusOffset),
    );
  }

  /** The selection the user sees: the DOM's while it is in the field, else the stored one. */
  readSelection(): TextSelection {
    return this.domSelection() ?? this.host.value.selection;
  }

  private placeSelection(selection: TextSelection): void {
    const domSelection = this.document.getSelection();
    if (!domSelection) return;
    const [baseNode, baseOffset] = this.pointOf(selection.baseOffset);
    const [extentNode, extentOffset] = this.pointOf(selection.extentOffset);
    try {
      domSelection.setBaseAndExtent(baseNode, baseOffset, extentNode, extentOffset);
    } catch {
      // A point the DOM refuses: leave the browser's own caret.
    }
  }

  /** The edited range of a `beforeinput` event, in stored-text offsets. */
  private targetRange(event: InputEvent): [number, number] {
    const ranges = event.getTargetRanges?.() ?? [];
    const range = ranges[0];
    if (range && this.root.contains(range.startContainer)) {
      const start = this.offsetOf(range.startContainer, range.startOffset, 'start');
      const end = this.offsetOf(range.endContainer, range.endOffset, 'end');
      return [Math.min(start, end), Math.max(start, end)];
    }
    const { start, end } = this.readSelection();
    return [start, end];
  }

  // --- events ---

  private current(): TextEditingValue {
    return this.host.value.copyWith({ selection: this.readSelection() });
  }

  private insert(text: string, range?: [number, number]): void {
    const value = this.current();
    const [start, end] = range ?? [value.selection.start, value.selection.end];
    this.host.applyUserEdit(replaceRange(value, this.host.pieces, start, end, text));
  }

  private onBeforeInput(event: InputEvent): void {
    if (!this.host.enabled) {
      event.preventDefault();
      return;
    }
    this.applied = false;
    const type = event.inputType;
    // What cannot be stopped is left to the browser and read back in `input`.
    if (!event.cancelable || event.isComposing || type === 'insertCompositionText') return;
    this.handle(event, type);
    if (event.defaultPrevented) {
      this.applied = true;
      // The `input` of the same edit comes within this task, if at all.
      setTimeout(() => (this.applied = false));
    }
  }

  private handle(event: InputEvent, type: string): void {
    switch (type) {
      case 'insertText':
      case 'insertReplacementText': {
        event.preventDefault();
        const data = event.data ?? plainTextOf(event.dataTransfer);
        const range = type === 'insertReplacementText' ? this.targetRange(event) : undefined;
        this.insert(data.replace(fillerPattern, ''), range);
        return;
      }
      case 'insertLineBreak':
      case 'insertParagraph':
        event.preventDefault();
        this.insert('\n');
        return;
      case 'insertFromPaste':
      case 'insertFromPasteAsQuotation':
      case 'insertFromDrop':
      case 'insertFromYank':
        event.preventDefault();
        this.insert(plainTextOf(event.dataTransfer), this.targetRange(event));
        return;
      case 'deleteContentBackward':
      case 'deleteContentForward': {
        event.preventDefault();
        const value = this.current();
        this.host.applyUserEdit(
          deleteAtSelection(value, this.host.pieces, type === 'deleteContentBackward'),
        );
        return;
      }
      case 'historyUndo':
      case 'historyRedo':
        event.preventDefault();
        return;
      default:
        if (type.startsWith('format')) {
          event.preventDefault();
          return;
        }
        if (type.startsWith('delete')) {
          event.preventDefault();
          const [start, end] = this.targetRange(event);
          const value = this.current();
          if (start === end) {
            this.host.applyUserEdit(
              deleteAtSelection(value, this.host.pieces, type.includes('Backward')),
            );
          } else {
            this.host.applyUserEdit(replaceRange(value, this.host.pieces, start, end, ''));
          }
        }
      // Anything else is left to the browser and read back in `input`.
    }
  }

  private onInput(): void {
    if (this.composing) return;
    if (this.applied) {
      // The stored text has this edit already; reading the DOM back would apply it twice.
      this.applied = false;
      this.redraw();
      return;
    }
    this.syncFromDom(this.host.value);
  }

  /** Draws the stored text again over whatever the browser left in the DOM. */
  private redraw(): void {
    this.root.replaceChildren();
    this.render(this.host.pieces, this.host.value.selection);
  }

  private onCompositionStart(): void {
    this.composing = true;
    this.beforeComposition = this.current();
    // A composition that starts with a selection over a mention must not edit inside it.
    const { start, end } = this.beforeComposition.selection;
    const [s, e] = expandOverSpecials(this.host.pieces, start, end);
    if (s !== start || e !== end) this.placeSelection(new TextSelection(s, e));
  }

  private onCompositionEnd(): void {
    this.composing = false;
    const before = this.beforeComposition ?? this.host.value;
    this.beforeComposition = null;
    const current = this.host.value;
    if (current.text === before.text) {
      this.syncFromDom(before);
      this.render(this.host.pieces, this.host.value.selection);
      return;
    }
    // The stored text changed while composing (sent, cleared, a mention put in): the DOM still
    // shows the old text, so only the composed characters are taken, at the stored caret.
    const composed = insertedText(before.text, this.serialize());
    this.redraw();
    if (composed !== '') this.insert(composed);
  }

  /** Reads what the browser changed on its own and applies it as a user edit. */
  private syncFromDom(before: TextEditingValue): void {
    const text = this.serialize();
    const selection = this.readSelection();
    const value = new TextEditingValue(text, selection);
    if (text === before.text) {
      if (!selection.equals(this.host.value.selection)) this.host.setSelection(selection);
      return;
    }
    this.host.applyUserEdit(value);
  }

  private onPaste(event: ClipboardEvent): void {
    event.preventDefault();
    if (!this.host.enabled) return;
    this.insert(plainTextOf(event.clipboardData));
  }

  private onDrop(event: DragEvent): void {
    // Only plain text may come in; the insertion itself runs through `beforeinput`.
    if (!this.host.enabled || !event.dataTransfer?.types.includes('text/plain')) {
      event.preventDefault();
    }
  }

  private onCopy(event: ClipboardEvent, cut: boolean): void {
    const value = this.current();
    if (value.selection.isCollapsed) return;
    event.preventDefault();
    event.clipboardData?.setData('text/plain', this.host.clipboardText(value));
    if (cut && this.host.enabled) {
      const { start, end } = value.selection;
      this.host.applyUserEdit(value.replaced(start, end, ''));
    }
  }

  private onFocus(): void {
    // A focus asked for by the app puts the caret where the stored selection is; a tap keeps the
    // caret where the finger put it.
    if (Date.now() - this.pointerDownAt > 1000) this.placeSelection(this.host.value.selection);
  }

  private onSelectionChange(): void {
    if (this.composing || !this.hasFocus) return;
    const selection = this.readSelection();
    if (!selection.equals(this.host.value.selection)) this.host.setSelection(selection);
  }
}

/** The characters `after` has in place of `before`'s, found from their common start and end. */
function insertedText(before: string, after: string): string {
  let head = 0;
  const limit = Math.min(before.length, after.length);
  while (head < limit && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < limit - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  // Keep both halves of a surrogate pair in the taken part.
  const isLow = (c: string | undefined) => c !== undefined && c >= '\uDC00' && c <= '\uDFFF';
  if (head > 0 && isLow(after[head])) head--;
  if (tail > 0 && isLow(after[after.length - tail])) tail--;
  return after.slice(head, after.length - tail);
}

function pieceEndOf(segment: Segment): number {
  return segment.start + segment.length;
}
