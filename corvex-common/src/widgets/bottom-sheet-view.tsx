// The option sheets that slide up from the bottom: a card of rows and a cancel card. They are
// presented with `IMViews.showBottomSheet` and `IMViews.showClaymorphismBottomSheet`.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { StrRes } from '../res/strings';
import { tint } from './small-views';
import './widgets.css';

export interface SheetItem<T = unknown> {
  label: string;
  /** Runs after the sheet has closed with this row. */
  onTap?: () => void;
  /** The value the sheet answers when this row is chosen. */
  result?: T;
}

export interface ClaymorphismSheetItem {
  label: string;
  /** An icon (an ionicons icon or an SVG address). */
  icon: string;
  /** Colour of the icon and its tinted box. */
  color: string;
  onTap: () => void;
}

function SheetFrame({ children, onCancel }: { children: ReactNode; onCancel?: () => void }) {
  return (
    <div className="im-sheet im-shared">
      <div className="im-sheet-handle" />
      {children}
      <div className="im-sheet-card im-sheet-cancel-card">
        <button type="button" className="im-sheet-cancel ion-activatable" onClick={onCancel}>
          {StrRes.cancel}
          <IonRippleEffect />
        </button>
      </div>
    </div>
  );
}

function SheetRows<I>({
  items,
  renderRow,
  onChoose,
}: {
  items: readonly I[];
  renderRow: (item: I) => ReactNode;
  onChoose?: (item: I) => void;
}) {
  return (
    <div className="im-sheet-card" role="menu">
      {items.map((item, i) => (
        <button
          key={i}
          type="button"
          role="menuitem"
          className="im-sheet-row ion-activatable"
          data-last={i === items.length - 1 ? '' : undefined}
          style={{ animationDelay: `${i * 60}ms` } as CSSProperties}
          onClick={() => onChoose?.(item)}
        >
          {renderRow(item)}
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}

/** The option sheet: "Options", one row per item, and the cancel card. */
export function BottomSheetView<T>({
  items,
  onChoose,
  onCancel,
}: {
  items: readonly SheetItem<T>[];
  onChoose?: (item: SheetItem<T>) => void;
  onCancel?: () => void;
}) {
  return (
    <SheetFrame onCancel={onCancel}>
      <div className="im-sheet-caption">{StrRes.options}</div>
      <SheetRows
        items={items}
        onChoose={onChoose}
        renderRow={(item) => <span className="im-sheet-label">{item.label}</span>}
      />
    </SheetFrame>
  );
}

/** The option sheet with an icon and a large title on top and an icon and chevron on each row. */
export function ClaymorphismBottomSheet({
  title,
  items,
  icon,
  onChoose,
  onCancel,
}: {
  title: string;
  items: readonly ClaymorphismSheetItem[];
  icon: string;
  onChoose?: (item: ClaymorphismSheetItem) => void;
  onCancel?: () => void;
}) {
  return (
    <SheetFrame onCancel={onCancel}>
      <div className="im-clay-header">
        <span className="im-icon-box" style={{ background: tint('#60A5FA', 10) }}>
          <IonIcon icon={icon} style={{ fontSize: 20, color: '#60A5FA' }} aria-hidden="true" />
        </span>
        <span className="im-clay-title">{title}</span>
      </div>
      {/* Shown in English in every language. */}
      <div className="im-sheet-caption">Options</div>
      <SheetRows
        items={items}
        onChoose={onChoose}
        renderRow={(item) => (
          <>
            <span className="im-icon-box" style={{ background: tint(item.color, 10) }}>
              <IonIcon
                icon={item.icon}
                style={{ fontSize: 20, color: item.color }}
                aria-hidden="true"
              />
            </span>
            <span className="im-sheet-label im-clay-label">{item.label}</span>
            <IonIcon
              icon={chevronForward}
              style={{ fontSize: 18, color: '#9CA3AF' }}
              aria-hidden="true"
            />
          </>
        )}
      />
    </SheetFrame>
  );
}
