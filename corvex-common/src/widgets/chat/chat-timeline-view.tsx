// The time label above a message row: a grey pill centred across the row.
import type { CSSProperties } from 'react';

export interface ChatTimelineViewProps {
  timeStr: string;
  /** Outer spacing. */
  margin?: Pick<CSSProperties, 'marginTop' | 'marginBottom' | 'marginLeft' | 'marginRight'>;
}

export function ChatTimelineView({ timeStr, margin }: ChatTimelineViewProps) {
  // The outer spacing is laid out as padding of the full-width box, which looks the same and
  // keeps the row's measured height whole.
  const spacing = {
    paddingTop: margin?.marginTop,
    paddingBottom: margin?.marginBottom,
    paddingLeft: margin?.marginLeft,
    paddingRight: margin?.marginRight,
  };
  return (
    <div className="chat-timeline" style={spacing}>
      <span className="chat-timeline-pill">{timeStr}</span>
    </div>
  );
}
