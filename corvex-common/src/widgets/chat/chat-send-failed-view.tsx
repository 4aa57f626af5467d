// The failed mark beside an own message. A tap hides it at once and asks for a resend; the mark
// keeps its own visibility from its creation, so a message that fails again gets a new mark.
import { useState } from 'react';
import { Styles } from '../../res/styles';
import { ChatIcon } from './chat-icons';
import { w } from './chat-constants';
import { tr } from '../../res/translation-service';

export interface ChatSendFailedViewProps {
  isISend: boolean;
  isFailed: boolean;
  onFailedToResend?: () => void;
}

export function ChatSendFailedView({
  isISend,
  isFailed,
  onFailedToResend,
}: ChatSendFailedViewProps) {
  const [failed, setFailed] = useState(isFailed);
  if (!isISend || !failed) return null;
  return (
    <button
      type="button"
      className="chat-failed-mark"
      aria-label={tr('resend')}
      onClick={(e) => {
        e.stopPropagation();
        setFailed(false);
        onFailedToResend?.();
      }}
    >
      <ChatIcon name="error_outline" width={w(16)} height={w(16)} color={Styles.c_FF381F} />
    </button>
  );
}
