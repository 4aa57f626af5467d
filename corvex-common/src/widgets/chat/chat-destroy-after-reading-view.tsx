// The burn-after-reading countdown beside a message: shown only once the message is read; when it
// reaches 0 the page deletes the message.
import { TimingView } from './timing-view';

export interface ChatDestroyAfterReadingViewProps {
  hasRead: boolean;
  isPrivateChat: boolean;
  /** Seconds left. */
  readingDuration: number;
  onDestroyMessage?: () => void;
}

export function ChatDestroyAfterReadingView({
  hasRead,
  isPrivateChat,
  readingDuration,
  onDestroyMessage,
}: ChatDestroyAfterReadingViewProps) {
  if (!hasRead || !isPrivateChat) return null;
  return (
    <span className="chat-burn-mark" data-mark="burn">
      <TimingView sec={readingDuration} onFinished={onDestroyMessage} />
    </span>
  );
}
