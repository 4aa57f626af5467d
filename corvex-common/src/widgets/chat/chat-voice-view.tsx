// Voice content (103): the sound icon (animated while playing) and the duration; the bubble grows
// with the length of the recording, by up to 100 w at one minute.
import { Styles } from '../../res/styles';
import { sp } from '../../res/text-size';
import { TranslationService } from '../../res/translation-service';
import { ChatIcon } from './chat-icons';
import { voiceDurationText, voiceExtraMargin } from './chat-media-sizes';
import { w } from './chat-constants';

/**
 * The parent decides whether the voice is playing; the view keeps no state of its own.
 */
export interface ChatVoiceViewProps {
  isISend: boolean;
  /** Seconds. */
  duration?: number | null;
  isPlaying: boolean;
}

/**
 * Mirrors the row by sender: an own message shows the label and then the icon, with the extra
 * margin on the left; a received one shows the icon first, with the margin on the right.
 */
export function ChatVoiceView({ isISend, duration, isPlaying }: ChatVoiceViewProps) {
  const margin = w(voiceExtraMargin(duration));
  // Keeps only the language part, so `en_US` becomes `en`; without a locale the label gets null.
  const language = TranslationService.locale?.split('_')[0] ?? null;
  const label = voiceDurationText(duration, language);
  const side = isISend ? 25 : 24;
  // The same artwork serves both sides: own messages turn it by 180 degrees so that it faces the
  // other way.
  const icon = (
    <ChatIcon
      name={isPlaying ? 'assets/anim/voice_blue.json' : 'assets/images/ic_voice_blue.webp'}
      width={side}
      height={side}
      color={isISend ? Styles.c_FFFFFF : Styles.c_0089FF}
      className={isPlaying ? 'chat-voice-playing' : undefined}
      style={isISend ? { transform: 'rotate(180deg)' } : undefined}
    />
  );
  const text = (
    <span style={{ fontSize: sp(17), color: isISend ? Styles.c_FFFFFF : Styles.c_0089FF }}>
      {label}
    </span>
  );
  return (
    <div
      className="chat-voice"
      data-kind="voice"
      data-playing={isPlaying || undefined}
      style={isISend ? { marginLeft: margin } : { marginRight: margin }}
    >
      {isISend ? text : icon}
      <span style={{ width: w(4) }} />
      {isISend ? icon : text}
    </div>
  );
}
