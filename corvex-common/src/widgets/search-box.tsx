// The two rounded search fields and the bar of the dedicated search pages, with the text and
// focus handles that a page logic owns and hands to them.
import { IonIcon } from '@ionic/react';
import { chevronBack, closeCircle, search } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardEvent } from 'react';
import { StrRes } from '../res/strings';
import { tint } from './small-views';
import type { FocusNode, TextController } from './text-controller';
import './widgets.css';
import { tr } from '../res/translation-service';

export { FocusNode, TextController } from './text-controller';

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
        aria-label={hintText}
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
          aria-label={tr('clear')}
          onClick={() => {
            controller.clear();
            onCleared();
          }}
        >
          <IonIcon
            aria-hidden="true"
            icon={closeCircle}
            style={{ fontSize: 18, color: clearColor }}
          />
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
        aria-label={tr('back')}
        data-back-button
        style={{ background: tint('#3B82F6', 12), borderColor: tint('#3B82F6', 20) }}
        onClick={() => onTapBack?.()}
      >
        <IonIcon aria-hidden="true" icon={chevronBack} style={{ fontSize: 20, color: '#3B82F6' }} />
      </button>
      <AppBarSearchBox {...field} hintText={hintText ?? StrRes.search} />
    </header>
  );
}
