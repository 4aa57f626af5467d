// The composer's bottom panel area: whether the soft keyboard, one of the box's own panels (emoji,
// tools) or nothing takes the space under the input row, with the focus moves that go with each
// switch, and the soft keyboard's last height (kept across launches).
import { makeLogicObservable } from 'toolkit';
import type { FocusNode } from '../search-box';

export type PanelKind = 'none' | 'keyboard' | 'other';

/** The box's tag on a panel kind; `emoji` and `tool` select a panel view. */
export const PanelType = { keyboard: 'keyboard', emoji: 'emoji', tool: 'tool' } as const;
export type PanelType = (typeof PanelType)[keyof typeof PanelType];

const keyboardHeightKey = 'chat_keyboard_height';

/** The CSS pixels of one height design unit around `element` (the app root sets `--h`). */
export function designHeightFactor(element?: Element | null): number {
  const target = element ?? (typeof document !== 'undefined' ? document.documentElement : null);
  if (target && typeof getComputedStyle === 'function') {
    const value = getComputedStyle(target).getPropertyValue('--h').trim();
    if (value.endsWith('px')) {
      const factor = Number.parseFloat(value);
      if (factor > 0) return factor;
    }
  }
  return typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight / 812 : 1;
}

function storedKeyboardHeight(): number {
  try {
    const value = Number(globalThis.localStorage?.getItem(keyboardHeightKey));
    return Number.isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

const nextFrame = (run: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16);

export class ChatBottomPanelController {
  kind: PanelKind = 'none';
  tag: PanelType | null = null;
  /** Last soft keyboard height in height design units; 0 while none was seen. */
  keyboardHeight = storedKeyboardHeight();
  private ownFocusChange = false;

  constructor(
    private readonly focusNode: FocusNode,
    private readonly onChange: (kind: PanelKind, tag: PanelType | null) => void,
  ) {
    makeLogicObservable(this, {
      focusNode: false,
      onChange: false,
      ownFocusChange: false,
    } as Record<string, false> as never);
  }

  /** Switches the area; `other` takes the focus from the field, `keyboard` gives it to it. */
  updatePanelType(kind: PanelKind, tag: PanelType | null): void {
    this.tag = tag;
    this.kind = kind;
    this.onChange(kind, tag);
    if (kind === 'none') return;
    this.ownFocusChange = true;
    nextFrame(() => (this.ownFocusChange = false));
    if (kind === 'other') this.focusNode.unfocus();
    else this.focusNode.requestFocus();
  }

  /** Follows the field's focus: the keyboard when it gains it, nothing when it loses it. */
  onFocusChanged(hasFocus: boolean): void {
    if (this.ownFocusChange) return;
    const kind: PanelKind = hasFocus ? 'keyboard' : 'none';
    if (kind === this.kind) return;
    this.kind = kind;
    this.onChange(kind, this.tag);
  }

  /** Records a height of the soft keyboard, in height design units. */
  recordKeyboardHeight(height: number): void {
    if (!(height > 0) || Math.abs(height - this.keyboardHeight) < 1) return;
    this.keyboardHeight = height;
    try {
      globalThis.localStorage?.setItem(keyboardHeightKey, String(Math.round(height)));
    } catch {
      // Not kept across launches then.
    }
  }
}

/**
 * Watches the visual viewport while the field has the focus and records how much of the screen the
 * soft keyboard takes; returns the stop function.
 */
export function watchKeyboardHeight(
  panel: ChatBottomPanelController,
  focusNode: FocusNode,
  element: () => Element | null,
): () => void {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!viewport) return () => undefined;
  let fullHeight = viewport.height;
  const measure = () => {
    if (!focusNode.hasFocus) {
      fullHeight = Math.max(fullHeight, viewport.height);
      return;
    }
    const covered = Math.max(fullHeight, window.innerHeight) - viewport.height;
    // Smaller changes are the address bar or a zoom, not a keyboard.
    if (covered > 120) panel.recordKeyboardHeight(covered / designHeightFactor(element()));
  };
  viewport.addEventListener('resize', measure);
  return () => viewport.removeEventListener('resize', measure);
}
