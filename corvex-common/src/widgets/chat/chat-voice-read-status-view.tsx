// The red dot beside a voice message that has not been played.
import { w } from './chat-constants';

export function ChatVoiceReadStatusView() {
  return (
    <span
      className="chat-voice-dot"
      data-mark="voice-unread"
      style={{ width: w(6), height: w(6) }}
    />
  );
}
