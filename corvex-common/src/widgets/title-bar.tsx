// The top bar of most pages, in two variants: a back arrow with a centred title and an optional
// view on the right, and a back button with a search field.
import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { Navigator } from 'toolkit';
import { Styles } from '../res/styles';
import { SearchBox, type FocusNode, type TextController } from './search-box';
import { designLength, ImageView, tint, type Length } from './small-views';
import './widgets.css';
import { tr } from '../res/translation-service';

export interface TitleBarProps {
  /** Bar height without the status bar; absent: 44, scaled by height. */
  height?: Length;
  left: ReactNode;
  /** Takes the width between `left` and `right`. */
  center: ReactNode;
  right?: ReactNode;
  backgroundColor?: string;
  /** A 0.5 px line #DDDDDD under the bar. */
  showUnderline?: boolean;
}

function closePage(): void {
  void Navigator.back();
}

/** The bar: the status bar's inset, then one row of `left`, `center` and `right`. */
export function TitleBar({
  height = 44,
  left,
  center,
  right,
  backgroundColor = '#FFFFFF',
  showUnderline = false,
}: TitleBarProps) {
  return (
    <header className="im-title-bar im-shared" style={{ background: backgroundColor }}>
      <div
        className="im-title-bar-row"
        data-underline={showUnderline ? '' : undefined}
        // At least `height`, higher when what it holds needs more (larger text, a zoomed page).
        style={
          {
            minHeight: designLength(height, 'h'),
            '--bar-height': designLength(height, 'h'),
          } as CSSProperties
        }
      >
        {left}
        <div className="im-title-bar-center">{center}</div>
        {right}
      </div>
    </header>
  );
}

export interface TitleBarBackProps {
  title?: string;
  /** Absent: #0C1C33, 17 px, semibold. */
  titleStyle?: CSSProperties;
  right?: ReactNode;
  backgroundColor?: string;
  showUnderline?: boolean;
}

/** Back arrow (closes the page), centred title, optional view on the right. */
TitleBar.back = function Back({
  title = '',
  titleStyle = Styles.ts_0C1C33_17sp_semibold,
  right,
  backgroundColor,
  showUnderline = false,
}: TitleBarBackProps) {
  return (
    <TitleBar
      left={
        <button
          type="button"
          className="im-title-bar-back"
          aria-label={tr('back')}
          data-back-button
          onClick={closePage}
        >
          <ImageView name="assets/images/ic_back_black.webp" width={24} height={24} />
        </button>
      }
      center={
        <span className="im-title-bar-title" role="heading" aria-level={1} style={titleStyle}>
          {title}
        </span>
      }
      right={right}
      backgroundColor={backgroundColor}
      showUnderline={showUnderline}
    />
  );
};

export interface TitleBarSearchProps {
  controller: TextController;
  focusNode: FocusNode;
  onCleared: () => void;
  onSubmitted?: (text: string) => void;
  /** Take the focus when first shown (default true). */
  autofocus?: boolean;
}

/** Back button (closes the page) and the search field; white with the underline. */
TitleBar.search = function Search({
  controller,
  focusNode,
  onCleared,
  onSubmitted,
  autofocus = true,
}: TitleBarSearchProps) {
  return (
    <TitleBar
      left={
        <button
          type="button"
          className="im-title-bar-search-back"
          aria-label={tr('back')}
          data-back-button
          style={{ background: tint('#60A5FA', 10) }}
          onClick={closePage}
        >
          <IonIcon
            aria-hidden="true"
            icon={chevronBack}
            style={{ fontSize: 20, color: '#60A5FA' }}
          />
        </button>
      }
      center={
        <SearchBox
          controller={controller}
          focusNode={focusNode}
          onCleared={onCleared}
          onSubmitted={onSubmitted}
          autofocus={autofocus}
        />
      }
      backgroundColor="#FFFFFF"
      showUnderline
    />
  );
};
