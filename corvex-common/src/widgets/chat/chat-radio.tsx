// The round check mark of multi-select rows and pickers. A disabled radio shows the selected
// picture at half opacity. It reacts to nothing itself: the row around it does, and the row is
// what tells assistive technology whether it is ticked.
import { ChatIcon } from './chat-icons';
import { h, w } from './chat-constants';

export interface ChatRadioProps {
  checked: boolean;
  enabled?: boolean;
}

export function ChatRadio({ checked, enabled = true }: ChatRadioProps) {
  const selected = checked || !enabled;
  return (
    <span
      className="chat-radio"
      aria-hidden="true"
      style={{ opacity: enabled ? 1 : 0.5, display: 'inline-flex' }}
    >
      <ChatIcon
        name={selected ? 'assets/images/ic_radio_sel.webp' : 'assets/images/ic_radio_nor.webp'}
        width={w(20)}
        height={h(20)}
      />
    </span>
  );
}
