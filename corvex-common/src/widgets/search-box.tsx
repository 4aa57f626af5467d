// The two rounded search fields and the bar of the dedicated search pages, with the text and
// focus handles that a page logic owns and hands to them.
import { IonIcon } from '@ionic/react';
import { chevronBack, closeCircle, search } from 'ionicons/icons';
import { observable, runInAction, type IObservableValue } from 'mobx';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardEvent } from 'react';
import { StrRes } from '../res/strings';
import { tint } from './small-views';
import './widgets.css';

/** The text of a field, owned by a page logic: observable, with change listeners. */
export class TextController {
  private readonly value: IObservableValue<string>;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = observable.box(text);
  }

  get text(): string {
    return this.value.get();
  }

  set text(text: string) {
    this.setText(text);
  }

  setText(text: string): void {
    if (text === this.value.get()) return;
    runInAction(() => this.value.set(text));
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  /** Calls `listener` after every change of the text; returns the function that stops it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  readonly subscribe = (listener: () => void) => this.addListener(listener);
}

/** The focus of a field, owned by a page logic: the page can move the focus in or out. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private pending = false;
  private readonly focused = observable.box(false);

  get hasFocus(): boolean {
    return this.focused.get();
  }

  requestFocus(): void {
    const element = this.element;
    if (!element) {
      this.pending = true;
      return;
    }
    element.focus();
    if (document.activeElement !== element) this.focusWhenUncovered(element);
  }

  unfocus(): void {
    this.pending = false;
    this.stopWaiting();
    this.element?.blur();
  }

  private stopWaiting: () => void = () => {};

  /**
   * A field of a page that another page still covers (inert while a closing page slides away)
   * cannot take the focus yet: it takes it once its page is uncovered, within a short while.
   */
  private focusWhenUncovered(element: HTMLElement): void {
    const cover = element.closest('[inert]');
    if (!cover || typeof MutationObserver === 'undefined') return;
    this.stopWaiting();
    const observer = new MutationObserver(() => {
      if (element.closest('[inert]')) return;
      this.stopWaiting();
      if (this.element === element) element.focus();
    });
    observer.observe(cover, { attributes: true, attributeFilter: ['inert'] });
    const timer = setTimeout(() => this.stopWaiting(), 2000);
    this.stopWaiting = () => {
      observer.disconnect();
      clearTimeout(timer);
      this.stopWaiting = () => {};
    };
  }

  /** Binds the node to its field's element while the field is on screen. */
  attach(element: HTMLElement): () => void {
    this.element = element;
    const onFocus = () => runInAction(() => this.focused.set(true));
    const onBlur = () => runInAction(() => this.focused.set(false));
    element.addEventListener('focus', onFocus);
    element.addEventListener('blur', onBlur);
    if (this.pending || document.activeElement === element) {
      this.pending = false;
      element.focus();
      onFocus();
    }
    return () => {
      element.removeEventListener('focus', onFocus);
      element.removeEventListener('blur', onBlur);
      if (this.element === element) this.element = null;
      onBlur();
    };
  }
}

interface FieldProps {
  controller: TextController;
  focusNode: FocusNode;
  autofocus: boolean;
  hintText: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onCleared: () => void;
  variant: 'box' | 'appBar';
}

/**
 * The field shared by both search boxes. The clear button follows the changes of the text: a
 * controller that already holds text when the field appears shows none until the text changes.
 */
function SearchField({
  controller,
  focusNode,
  autofocus,
  hintText,
  onChanged,
  onSubmitted,
  onCleared,
  variant,
}: FieldProps) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const [hasText, setHasText] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => controller.addListener(() => setHasText(controller.text !== '')), [controller]);
  useEffect(() => {
    const element = input.current!;
    if (autofocus) focusNode.requestFocus();
    return focusNode.attach(element);
  }, [focusNode, autofocus]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmitted?.(controller.text);
  };
  const clearColor = variant === 'box' ? '#6B7280' : '#60A5FA';
  return (
    <div className={`im-search im-search-${variant}`}>
      <IonIcon icon={search} className="im-search-icon" aria-hidden="true" />
      <input
        ref={input}
        className="im-search-input"
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={hintText}
        value={text}
        onChange={(event) => {
          controller.setText(event.target.value);
          onChanged?.(event.target.value);
        }}
        onKeyDown={onKeyDown}
      />
      {hasText && (
        <button
          type="button"
          className="im-search-clear"
          aria-label="clear"
          onClick={() => {
            controller.clear();
            onCleared();
          }}
        >
          <IonIcon icon={closeCircle} style={{ fontSize: 18, color: clearColor }} />
        </button>
      )}
    </div>
  );
}

export interface SearchBoxProps {
  controller: TextController;
  focusNode: FocusNode;
  /** Take the focus when first shown (default true). */
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
  onCleared: () => void;
}

/** The rounded search field of `TitleBar.search`, hinted with the translation `search`. */
export function SearchBox({ autofocus = true, ...props }: SearchBoxProps) {
  return <SearchField {...props} autofocus={autofocus} hintText={StrRes.search} variant="box" />;
}

export interface AppBarSearchBoxProps {
  controller: TextController;
  focusNode: FocusNode;
  hintText: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onCleared: () => void;
}

/** The search field of `SearchAppBar`; it always takes the focus and reports every change. */
export function AppBarSearchBox(props: AppBarSearchBoxProps) {
  return <SearchField {...props} autofocus variant="appBar" />;
}

export interface SearchAppBarProps {
  controller: TextController;
  focusNode: FocusNode;
  /** Hint of the field; absent: the translation `search`. */
  hintText?: string;
  /** Tap on the back button; nothing happens without it. */
  onTapBack?: () => void;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onCleared: () => void;
}

/** The top bar of the search pages: a back button and the search field. */
export function SearchAppBar({ hintText, onTapBack, ...field }: SearchAppBarProps) {
  return (
    <header className="im-search-app-bar im-shared">
      <button
        type="button"
        className="im-search-back"
        aria-label="back"
        style={{ background: tint('#3B82F6', 12), borderColor: tint('#3B82F6', 20) }}
        onClick={() => onTapBack?.()}
      >
        <IonIcon icon={chevronBack} style={{ fontSize: 20, color: '#3B82F6' }} />
      </button>
      <AppBarSearchBox {...field} hintText={hintText ?? StrRes.search} />
    </header>
  );
}
