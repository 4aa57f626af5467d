// The text and focus handles that a page logic owns and hands to its fields.
import { observable, runInAction, type IObservableValue } from 'mobx';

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
