// The sending spinner: it appears only once a message has been sending for one second, so quick
// sends never flash it. The delay starts when the spinner is placed; rebuilds of the row while the
// message is still sending do not start it again (that would keep a busy list from ever showing it).
import { useEffect, useRef, useState } from 'react';
import { ChatActivityIndicator } from './chat-activity-indicator';

export interface ChatDelayedStatusViewProps {
  isSending: boolean;
}

export const spinnerDelayMs = 1000;

export function ChatDelayedStatusView({ isSending }: ChatDelayedStatusViewProps) {
  const [shown, setShown] = useState(false);
  const sending = useRef(isSending);
  useEffect(() => {
    sending.current = isSending;
  });
  useEffect(() => {
    if (!isSending) return;
    const timer = setTimeout(() => setShown(sending.current), spinnerDelayMs);
    return () => clearTimeout(timer);
  }, [isSending]);
  if (!isSending || !shown) return null;
  return (
    <span className="chat-sending-mark" data-mark="sending">
      <ChatActivityIndicator />
    </span>
  );
}
