// The building blocks of the contacts pages: the page frame under the back title bar, the empty
// state, the staggered entrance of list rows, the state element of an application row, and the
// scrolling list with pull-down refresh and loading at its end.
import { IonIcon } from '@ionic/react';
import { IMUtils, IMViews, StrRes, TitleBar, type RefreshMode } from 'corvex-common';
import { checkmarkCircle, closeCircle, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { RefreshController } from './refresh-controller';
import './contacts.css';

/** A page: the back title bar (with an optional view on the right), then the body. */
export function ContactsPageFrame({
  title,
  right,
  children,
  className,
}: {
  title?: string;
  right?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <div className={`ct-page${className ? ` ${className}` : ''}`}>
      <TitleBar.back title={title} right={right} />
      {children}
    </div>
  );
}

/** The entrance of the row at `index`: fades in rising 40 px over 400 ms, one after another. */
export function staggered(index: number): CSSProperties {
  return { animationDelay: `${Math.min(index, 12) * 50}ms` };
}

export function EmptyState({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="ct-empty" data-testid="ct-empty">
      <span className="ct-empty-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="ct-empty-text">{text}</span>
    </div>
  );
}

/**
 * The end of an application row: the user's own pending one waits, a received pending one has
 * the look button, handled ones show their result; any other state shows nothing.
 */
export function ApplicationState({
  own,
  handleResult,
  onLookOver,
}: {
  own: boolean;
  handleResult: number | undefined;
  onLookOver: () => void;
}) {
  switch (handleResult) {
    case 0:
      return own ? (
        <span className="ct-state ct-state-waiting">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {StrRes.waitingForVerification}
        </span>
      ) : (
        <button
          type="button"
          className="ct-look-button"
          onClick={(event) => {
            event.stopPropagation();
            onLookOver();
          }}
        >
          {StrRes.lookOver}
        </button>
      );
    case -1:
      return (
        <span className="ct-state ct-state-rejected">
          <IonIcon icon={closeCircle} aria-hidden="true" />
          {StrRes.rejected}
        </span>
      );
    case 1:
      return (
        <span className="ct-state ct-state-approved">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          {StrRes.approved}
        </span>
      );
    default:
      return null;
  }
}

/** How far the list must be pulled down before a release refreshes it. */
const pullDistance = 60;

/**
 * A scrolling list with pull-down refresh (when `onRefresh` is given) and loading of the next
 * page when its end comes into view (while the controller says more may come).
 */
export const RefreshList = observer(function RefreshList({
  controller,
  onRefresh,
  onLoadMore,
  children,
  className,
}: {
  controller: RefreshController;
  onRefresh?: () => unknown;
  onLoadMore?: () => unknown;
  children: ReactNode;
  className?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const [pulled, setPulled] = useState(0);
  const start = useRef<number | null>(null);
  const header = IMViews.buildHeader(pullDistance);
  const Footer = IMViews.buildFooter().View;
  const hasMore = controller.hasMore;

  useEffect(() => {
    const target = end.current;
    if (!target || !onLoadMore || !hasMore || typeof IntersectionObserver === 'undefined') {
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void onLoadMore();
      },
      { root: scroller.current, rootMargin: '0px 0px 80px 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [onLoadMore, hasMore, controller.key]);

  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!onRefresh || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = event.clientY;
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    setPulled(Math.max(0, Math.min(event.clientY - start.current, pullDistance * 2)));
  };
  const onUp = () => {
    if (start.current === null) return;
    start.current = null;
    if (pulled >= pullDistance && onRefresh) {
      controller.startRefresh();
      void onRefresh();
    }
    setPulled(0);
  };
  let mode: RefreshMode = 'inactive';
  if (controller.refreshing) mode = 'refresh';
  else if (pulled >= pullDistance) mode = 'armed';
  else if (pulled > 0) mode = 'drag';
  const HeaderView = header.View;

  return (
    <div
      ref={scroller}
      className={`app-page-body ct-refresh-list${className ? ` ${className}` : ''}`}
      data-testid="ct-refresh-list"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {mode !== 'inactive' && (
        <div className="ct-refresh-header" style={{ height: Math.max(pulled, 40) }}>
          <HeaderView mode={mode} pulled={pulled} />
        </div>
      )}
      {children}
      {onLoadMore && (
        <div ref={end} className="ct-load-footer" data-status={controller.loadStatus}>
          {hasMore && <Footer status={controller.loadStatus} />}
        </div>
      )}
    </div>
  );
});

/** The applicant's message on a processing page; nothing when there is none. */
export function ProcessMessage({ text }: { text: string | null | undefined }) {
  if (!IMUtils.isNotNullEmptyStr(text)) return null;
  return (
    <div className="ct-card ct-process-message ct-enter" data-testid="process-message">
      {text}
    </div>
  );
}

/** The two buttons of a processing page: reject (outlined) and accept (filled). */
export function ProcessButtons({
  onReject,
  onAccept,
}: {
  onReject: () => unknown;
  onAccept: () => unknown;
}) {
  return (
    <div className="ct-process-buttons">
      <button type="button" className="ct-button ct-button-outline" onClick={() => void onReject()}>
        {StrRes.reject}
      </button>
      <button type="button" className="ct-button ct-button-filled" onClick={() => void onAccept()}>
        {StrRes.accept}
      </button>
    </div>
  );
}
