// A scrolling column that takes a pull down at its top as a refresh: past the trigger distance a
// release calls `onRefresh`. The column can be pulled even when it is shorter than the screen.
import { IMViews, type RefreshMode } from 'corvex-common';
import { useRef, useState, type ReactNode } from 'react';

const triggerDistance = 60;

export function PullToRefresh({
  onRefresh,
  className,
  children,
}: {
  onRefresh: () => unknown;
  className?: string;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const header = IMViews.buildHeader(triggerDistance);

  const down = (y: number) => {
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // Half the finger's travel, as a pull meets resistance.
    setPulled(Math.max(0, Math.min((y - start.current) / 2, triggerDistance * 2)));
  };
  const up = () => {
    if (start.current === null) return;
    start.current = null;
    if (pulled >= triggerDistance) onRefresh();
    setPulled(0);
  };
  const mode: RefreshMode = pulled >= triggerDistance ? 'armed' : pulled > 0 ? 'drag' : 'inactive';

  return (
    <div
      ref={scroller}
      className={className}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => down(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={up}
      onTouchCancel={up}
      onMouseDown={(e) => down(e.clientY)}
      onMouseMove={(e) => move(e.clientY)}
      onMouseUp={up}
      onMouseLeave={up}
    >
      {mode !== 'inactive' && (
        <div className="ca-refresh-header" style={{ height: pulled }}>
          <header.View mode={mode} pulled={pulled} />
        </div>
      )}
      {children}
    </div>
  );
}
