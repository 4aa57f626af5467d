// The small spinning indicator of the chat views (sending, loading more).
import { Styles } from '../../res/styles';
import { tr } from '../../res/translation-service';

export function ChatActivityIndicator({
  size = 16,
  color = Styles.c_0089FF,
}: {
  size?: number;
  color?: string;
}) {
  return (
    <span
      className="chat-spinner"
      role="progressbar"
      aria-busy="true"
      aria-label={tr('loading')}
      style={{ width: size, height: size, borderColor: color, borderRightColor: 'transparent' }}
    />
  );
}
