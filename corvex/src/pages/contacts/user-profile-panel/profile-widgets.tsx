// The frame of the profile pages: the page with its title bar and a scrolling body, and titled
// card sections that come in one after another, sliding up 40 px over 400 ms.
import { IonIcon } from '@ionic/react';
import { Logger, TitleBar } from 'corvex-common';
import type { CSSProperties, ReactNode } from 'react';
import { MineRows, type RowSpec } from '../../mine/mine-widgets';
import './profile.css';

export function ProfilePageFrame({
  title,
  right,
  footer,
  children,
}: {
  title: string;
  right?: ReactNode;
  /** Floats over the bottom of the body. */
  footer?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="pp-page">
      <TitleBar.back title={title} right={right} />
      <div className="app-page-body pp-body" data-footer={footer ? '' : undefined}>
        {children}
      </div>
      {footer}
    </div>
  );
}

/** The entrance delay of the `index`-th part of a page. */
export function entrance(index: number): CSSProperties {
  return { animationDelay: `${index * 80}ms` };
}

/** A titled card; the title and the card stay when it holds no row. */
export function ProfileSection({
  title,
  index,
  children,
}: {
  title: string;
  index: number;
  children?: ReactNode;
}) {
  return (
    <section className="pp-section pp-enter" style={entrance(index)}>
      <h3 className="mine-section-title">{title}</h3>
      <div className="mine-card">{children}</div>
    </section>
  );
}

/** Rows of a card, leaving out the ones not shown. */
export function Rows({ rows }: { rows: readonly (RowSpec | false | null | undefined)[] }) {
  return <MineRows rows={rows.filter((r): r is RowSpec => !!r)} />;
}

interface ValueRowSpec {
  key: string;
  icon: string;
  iconColor?: string;
  label: string;
  /** Shown at the row's right end: a text or a view. */
  value: ReactNode;
  onTap?: () => void;
}

/** Rows with an icon tile, the label and a value at the right end; only rows with a tap react. */
export function ValueRows({
  rows,
}: {
  rows: readonly (ValueRowSpec | false | null | undefined)[];
}) {
  const shown = rows.filter((r): r is ValueRowSpec => !!r);
  return (
    <>
      {shown.map((row, i) => {
        const color = row.iconColor ?? '#60A5FA';
        const content = (
          <>
            <span className="mine-row-icon" style={{ color, '--tint': color } as CSSProperties}>
              <IonIcon icon={row.icon} aria-hidden="true" />
            </span>
            <span className="mine-row-text">
              <span className="mine-row-label">{row.label}</span>
            </span>
            {typeof row.value === 'string' || row.value == null ? (
              <span className="mine-row-value" data-testid={`${row.key}-value`}>
                {row.value}
              </span>
            ) : (
              row.value
            )}
          </>
        );
        return (
          <div
            key={row.key}
            className="mine-row-box"
            data-divider={i < shown.length - 1 ? '' : undefined}
          >
            {row.onTap ? (
              <button type="button" className="mine-row pp-value-row" onClick={row.onTap}>
                {content}
              </button>
            ) : (
              <div className="mine-row pp-value-row">{content}</div>
            )}
          </div>
        );
      })}
    </>
  );
}

/**
 * The page of a route entered without the page it belongs to (a picker sub-page without the
 * picker, a profile page without a profile): an empty page to go back from, instead of a crash.
 */
export function ParentlessPage({ route, title }: { route: string; title: string }) {
  Logger.print(`${route} was opened without the page it belongs to`, { isError: true });
  return (
    <ProfilePageFrame title={title}>
      <></>
    </ProfilePageFrame>
  );
}
