// The building blocks of the mine and settings pages: the page frame, titled sections of rounded
// cards, menu rows with a tinted icon and a trailing switch, value or chevron, and the switch that
// shows a stored value and only reports taps.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { TitleBar, tr } from 'corvex-common';
import { checkmark, chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import './mine-widgets.css';

/** A page: the back title bar (with an optional text button), then a scrolling body. */
export function MinePageFrame({
  title,
  action,
  children,
}: {
  title: string;
  action?: { label: string; onTap: () => unknown };
  children: ReactNode;
}) {
  return (
    <MineFrameShell
      title={title}
      right={action && <TitleTextButton label={action.label} onTap={action.onTap} />}
    >
      {children}
    </MineFrameShell>
  );
}

/** The page frame with any element at the right of the title bar, and an extra body class. */
export function MineFrameShell({
  title,
  right,
  children,
  bodyClassName,
}: {
  title: string;
  right?: ReactNode;
  children: ReactNode;
  bodyClassName?: string;
}) {
  return (
    <div className="mine-page">
      <TitleBar.back title={title} right={right} />
      <div
        className={
          bodyClassName ? `app-page-body mine-body ${bodyClassName}` : 'app-page-body mine-body'
        }
      >
        {children}
      </div>
    </div>
  );
}

/** The text button at the right end of a title bar. */
export function TitleTextButton({ label, onTap }: { label: string; onTap: () => unknown }) {
  return (
    <button type="button" className="mine-header-button" onClick={() => void onTap()}>
      {label}
    </button>
  );
}

/** A staggered entrance: each child fades in and rises, `stepMs` after the previous one. */
export function staggered(index: number, stepMs = 60): CSSProperties {
  return { animationDelay: `${index * stepMs}ms` };
}

export function MineSection({
  title,
  index = 0,
  children,
}: {
  title?: string;
  index?: number;
  children: ReactNode;
}) {
  return (
    <section className="mine-section mine-enter" style={staggered(index)}>
      {title !== undefined && <h3 className="mine-section-title">{title}</h3>}
      <div className="mine-card">{children}</div>
    </section>
  );
}

/** A switch that shows `checked` and reports taps; it never moves by itself. */
function MineSwitch({
  checked,
  label,
  onToggle,
}: {
  checked: boolean;
  label: string;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className="mine-switch"
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      <span className="mine-switch-knob" />
    </button>
  );
}

type RowTrailing =
  | { kind: 'chevron'; value?: string | null }
  | { kind: 'switch'; checked: boolean; onToggle: () => void }
  | { kind: 'check'; selected: boolean }
  | { kind: 'none' };

export interface MineRowProps {
  icon?: string;
  /** Colour of the icon and of its tinted square. */
  iconColor?: string;
  label: string;
  /** A second line under the label (left out when empty). */
  subtitle?: string | null;
  trailing?: RowTrailing;
  /** A value before the trailing element, whatever it is (one line, cut with an ellipsis). */
  value?: string | null;
  /** The label in the warning (red) colour. */
  isWarning?: boolean;
  /** The thin divider under the row, indented past the icon. */
  divider?: boolean;
  onTap?: () => void;
  testID?: string;
}

/** One menu row. A row with a switch reacts only to its switch; other rows to a tap anywhere. */
export function MineRow({
  icon,
  iconColor = '#60A5FA',
  label,
  subtitle,
  trailing = { kind: 'chevron' },
  value = trailing.kind === 'chevron' ? trailing.value : null,
  isWarning = false,
  divider = false,
  onTap,
  testID,
}: MineRowProps) {
  const tappable = trailing.kind !== 'switch' && onTap !== undefined;
  const content = (
    <>
      {icon && (
        <span
          className="mine-row-icon"
          style={{ color: iconColor, '--tint': iconColor } as CSSProperties}
        >
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
      )}
      <span className="mine-row-text">
        <span className="mine-row-label" data-warning={isWarning ? '' : undefined}>
          {label}
        </span>
        {subtitle ? <span className="mine-row-subtitle">{subtitle}</span> : null}
      </span>
      {value ? <span className="mine-row-value">{value}</span> : null}
      {trailing.kind === 'chevron' && (
        <IonIcon className="mine-row-chevron" icon={chevronForward} aria-hidden="true" />
      )}
      {trailing.kind === 'switch' && (
        <MineSwitch checked={trailing.checked} label={label} onToggle={trailing.onToggle} />
      )}
      {trailing.kind === 'check' && trailing.selected && (
        <span className="mine-row-check" role="img" aria-label={tr('selected')}>
          <IonIcon aria-hidden="true" icon={checkmark} />
        </span>
      )}
    </>
  );
  return (
    <div className="mine-row-box" data-divider={divider ? '' : undefined} data-testid={testID}>
      {tappable ? (
        <button type="button" className="mine-row ion-activatable" onClick={onTap}>
          {content}
          <IonRippleEffect />
        </button>
      ) : (
        <div className="mine-row">{content}</div>
      )}
    </div>
  );
}

export interface RowSpec extends Omit<MineRowProps, 'divider'> {
  key: string;
}

/** Rows of one card, with dividers between consecutive rows and none after the last. */
export function MineRows({ rows }: { rows: readonly RowSpec[] }) {
  return (
    <>
      {rows.map(({ key, ...row }, i) => (
        <MineRow key={key} {...row} divider={i < rows.length - 1} />
      ))}
    </>
  );
}
