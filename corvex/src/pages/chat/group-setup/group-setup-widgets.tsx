// The building blocks of the group pages, drawn with the settings pages' frame, cards and rows:
// sections that enter one after another, and rows whose value may stand without a chevron.
import type { ReactNode } from 'react';
import { MineFrameShell, MineRow, TitleTextButton } from '../../mine/mine-widgets';
import '../../mine/mine-widgets.css';
import './group-setup.css';

/** A page: the back title bar (with an optional element at the right), then a scrolling body. */
export const GroupPageFrame = MineFrameShell;

export { TitleTextButton };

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

interface GroupRowProps {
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

function GroupRow({ end, ...row }: GroupRowProps) {
  return <MineRow {...row} trailing={end} />;
}

interface GroupRowSpec extends Omit<GroupRowProps, 'divider'> {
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
