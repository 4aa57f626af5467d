// The bubble around the content of a message: blue for own messages, light grey for others. Its
// text colour and size are the default of every text inside that does not set its own.
import type { CSSProperties, ReactNode } from 'react';
import './chat.css';

export const BubbleType = { send: 'send', receiver: 'receiver' } as const;
export type BubbleType = (typeof BubbleType)[keyof typeof BubbleType];

export interface ChatBubbleProps {
  bubbleType: BubbleType;
  child: ReactNode;
  /** Size bounds of the box. */
  constraints?: Pick<CSSProperties, 'minWidth' | 'maxWidth' | 'minHeight' | 'maxHeight'>;
  /** Placement of the child in the box. */
  alignment?: 'center' | 'start' | 'end';
}

export function ChatBubble({ bubbleType, child, constraints, alignment }: ChatBubbleProps) {
  return (
    <div
      className={`chat-bubble chat-bubble-${bubbleType}`}
      data-bubble={bubbleType}
      style={{ ...constraints, justifyContent: alignment, alignItems: alignment }}
    >
      {child}
    </div>
  );
}
