// The call-record row content: an audio or video call icon and the call's state line.
import { Styles } from '../../res/styles';
import { ChatIcon } from './chat-icons';
import { h, w } from './chat-constants';

export interface ChatCallItemViewProps {
  content: string;
  /** "audio", or anything else for a video call. */
  type: string;
}

export function ChatCallItemView({ content, type }: ChatCallItemViewProps) {
  return (
    <div className="chat-call" data-kind="call" data-call={type === 'audio' ? 'audio' : 'video'}>
      <ChatIcon
        name={
          type === 'audio'
            ? 'assets/images/ic_voice_call_msg.webp'
            : 'assets/images/ic_video_call_msg.webp'
        }
        width={w(18)}
        height={h(18)}
        color={Styles.c_0C1C33}
      />
      <span style={{ width: w(8), flex: 'none' }} />
      <span style={Styles.ts_0C1C33_17sp}>{content}</span>
    </div>
  );
}
