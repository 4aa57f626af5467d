// The tab bar of the home page: one item per tab with an icon, a label and an optional count
// badge; the selected tab is tinted with its accent colour.
import { IonIcon } from '@ionic/react';
import { useRef } from 'react';
import { tint, UnreadCountView } from './small-views';
import './widgets.css';

export interface BottomBarItem {
  /** An icon (an ionicons icon or an SVG address). */
  icon: string;
  label: string;
  onClick: (index: number) => void;
  onDoubleClick?: (index: number) => void;
  /** The badge; absent counts as 0 (no badge). */
  count?: number | null;
}

const ACCENTS = ['#60A5FA', '#34D399', '#A78BFA', '#2DD4BF', '#F9A8D4'];
const DOUBLE_TAP_MS = 300;

/** The accent colour of the tab at `index`: the palette repeats every five tabs. */
export function accentOf(index: number): string {
  return ACCENTS[index % ACCENTS.length]!;
}

function Tab({ item, index, selected }: { item: BottomBarItem; index: number; selected: boolean }) {
  const lastTap = useRef(0);
  const accent = accentOf(index);
  const onClick = () => {
    const now = Date.now();
    const double = now - lastTap.current < DOUBLE_TAP_MS;
    lastTap.current = double ? 0 : now;
    if (double && item.onDoubleClick) item.onDoubleClick(index);
    else item.onClick(index);
  };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="im-bottom-bar-item"
      data-selected={selected ? '' : undefined}
      onClick={onClick}
    >
      <span
        className="im-bottom-bar-icon"
        style={{ background: selected ? tint(accent, 10) : 'transparent' }}
      >
        <IonIcon
          icon={item.icon}
          style={{ fontSize: 20, color: selected ? accent : '#6B7280' }}
          aria-hidden="true"
        />
        <UnreadCountView
          count={item.count ?? 0}
          style={{ position: 'absolute', top: -4, right: -6 }}
        />
      </span>
      <span className="im-bottom-bar-label">{item.label}</span>
    </button>
  );
}

/** The home tab bar; `index` is the selected tab. */
export function BottomBar({ index, items }: { index: number; items: readonly BottomBarItem[] }) {
  return (
    <nav className="im-bottom-bar im-shared" role="tablist">
      {items.map((item, i) => (
        <Tab key={i} item={item} index={i} selected={i === index} />
      ))}
    </nav>
  );
}
