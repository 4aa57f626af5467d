// The building blocks of the group pages, drawn with the settings pages' frame, cards and rows:
// sections that enter one after another, and rows whose value may stand without a chevron.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { TitleBar } from 'corvex-common';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { MineSwitch } from '../../mine/mine-widgets';
import '../../mine/mine-widgets.css';
import './group-setup.css';

/** A page: the back title bar (with an optional element at the right), then a scrolling body. */
export function GroupPageFrame({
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
      <div className={bodyClassName ? `mine-body ${bodyClassName}` : 'mine-body'}>{children}</div>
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

/** A section that slides up and fades in `index` steps after the first. */
export function GroupSection({
  title,
  index,
  children,
  className,
  testID,
}: {
  title?: string;
  index: number;
  children: ReactNode;
  className?: string;
  testID?: string;
}) {
  return (
    <section
      className="mine-section gs-enter"
      style={{ animationDelay: `${index * 60}ms` }}
      data-testid={testID}
    >
      {title !== undefined && <h3 className="mine-section-title">{title}</h3>}
      <div className={className ? `mine-card ${className}` : 'mine-card'}>{children}</div>
    </section>
  );
}

export type GroupRowEnd =
  | { kind: 'chevron' }
  | { kind: 'switch'; checked: boolean; onToggle: () => void }
  | { kind: 'none' };

export interface GroupRowProps {
  icon?: string;
  /** Colour of the icon and of its tinted square. */
  iconColor?: string;
  label: string;
  /** One line, cut with an ellipsis. */
  value?: string | null;
  end?: GroupRowEnd;
  /** The label in red. */
  isWarning?: boolean;
  /** The thin divider under the row. */
  divider?: boolean;
  /** Without it the row takes no taps; a row with a switch reacts to its switch only. */
  onTap?: () => void;
  testID?: string;
}

export function GroupRow({
  icon,
  iconColor = '#60A5FA',
  label,
  value,
  end = { kind: 'chevron' },
  isWarning = false,
  divider = false,
  onTap,
  testID,
}: GroupRowProps) {
  const tappable = end.kind !== 'switch' && onTap !== undefined;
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
      </span>
      {value ? <span className="mine-row-value">{value}</span> : null}
      {end.kind === 'chevron' && (
        <IonIcon className="mine-row-chevron" icon={chevronForward} aria-hidden="true" />
      )}
      {end.kind === 'switch' && (
        <MineSwitch checked={end.checked} label={label} onToggle={end.onToggle} />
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

export interface GroupRowSpec extends Omit<GroupRowProps, 'divider'> {
  key: string;
  /** Hidden rows are left out, and the dividers close up around them. */
  shown?: boolean;
}

/** The shown rows of one card, with dividers between them and none after the last. */
export function GroupRows({ rows }: { rows: readonly GroupRowSpec[] }) {
  const shown = rows.filter((r) => r.shown !== false);
  return (
    <>
      {shown.map(({ key, shown: _shown, ...row }, i) => (
        <GroupRow key={key} {...row} divider={i < shown.length - 1} />
      ))}
    </>
  );
}
