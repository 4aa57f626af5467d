// The bar that replaces the composer in multi-select mode: delete and merge-forward the selected
// messages. Only the two pictures react to taps.
import { StrRes } from '../../res/strings';
import { ImageView } from '../small-views';
import './chat-input.css';

export interface ChatMultiSelToolboxProps {
  onDelete?: () => void;
  onMergeForward?: () => void;
}

/** A picture that reacts to taps over a label that does not. */
function SelItem(props: { image: string; label: string; labelClass: string; onTap: () => void }) {
  return (
    <div className="chat-multi-sel-item">
      <button
        type="button"
        className="chat-multi-sel-button"
        aria-label={props.label}
        onClick={props.onTap}
      >
        <ImageView name={props.image} width={48} height={48} />
      </button>
      <span className={props.labelClass}>{props.label}</span>
    </div>
  );
}

export function ChatMultiSelToolbox({ onDelete, onMergeForward }: ChatMultiSelToolboxProps) {
  return (
    <div className="chat-multi-sel-toolbox">
      <SelItem
        image="assets/images/ic_multi_box_del.webp"
        label={StrRes.delete}
        labelClass="ts_FF381F_12sp"
        onTap={() => onDelete?.()}
      />
      <div className="chat-multi-sel-spacer" />
      <SelItem
        image="assets/images/ic_multi_box_forward.webp"
        label={StrRes.mergeForward}
        labelClass="ts_0C1C33_10sp"
        onTap={() => onMergeForward?.()}
      />
    </div>
  );
}
