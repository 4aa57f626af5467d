// The composer's text field: the stored text of the page's controller, with each mention token
// shown as "@" + name + " " in the mention style (deleted whole), copy and cut of the shown form,
// and paste as plain text. Enter starts a new line; nothing is sent from the keyboard.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import {
  AtSpecialTextSpanBuilder,
  ChatTextSelectionControls,
  type AtMap,
  type TextPiece,
} from './chat-text-spans';
import type { FocusNode } from '../search-box';
import { EditableBinding, type EditableHost } from './chat-text-editable';
import {
  applyFormatters,
  type TextEditingValue,
  type TextEditingController,
  type TextInputFormatter,
  type TextSelection,
} from './text-editing-controller';
import './chat-input.css';
import { tr } from '../../res/translation-service';

export interface ChatTextFieldProps {
  /** User ID -> name of the mentions to show by name. */
  allAtMap: AtMap;
  focusNode: FocusNode;
  controller: TextEditingController;
  hintText?: string | null;
  /** Style of the text; the field's own is 16 px, weight 500, #374151. */
  style?: CSSProperties;
  /** Style of mentions; the field's own is 16 px, weight 600, #60A5FA. */
  atStyle?: CSSProperties;
  /** See every user edit before it is applied, in order. */
  inputFormatters?: readonly TextInputFormatter[];
  enabled?: boolean;
  /** Start while enabled, centre while disabled unless given. */
  textAlign?: CSSProperties['textAlign'];
}

const px = (size: CSSProperties['fontSize']) => (typeof size === 'number' ? `${size}px` : size);

export const ChatTextField = observer(function ChatTextField(props: ChatTextFieldProps) {
  const { allAtMap, focusNode, controller, hintText, style, atStyle, enabled = true } = props;
  const root = useRef<HTMLDivElement>(null);
  const binding = useRef<EditableBinding | null>(null);
  // Read while rendering so that a change of the text or of the map draws the field again.
  const value = controller.value;
  const pieces = new AtSpecialTextSpanBuilder(allAtMap).build(value.text);
  const latest = useRef({ props, pieces });
  useLayoutEffect(() => {
    latest.current = { props, pieces };
  });

  useLayoutEffect(() => {
    const element = root.current!;
    const host: EditableHost = {
      get value() {
        return latest.current.props.controller.value;
      },
      get pieces(): readonly TextPiece[] {
        return latest.current.pieces;
      },
      get enabled() {
        return latest.current.props.enabled ?? true;
      },
      applyUserEdit(next: TextEditingValue) {
        const { controller: ctrl, inputFormatters } = latest.current.props;
        ctrl.setValue(applyFormatters(inputFormatters, ctrl.value, next));
      },
      setSelection(selection: TextSelection) {
        latest.current.props.controller.selection = selection;
      },
      clipboardText(current: TextEditingValue) {
        return new ChatTextSelectionControls(latest.current.props.allAtMap).handleCopy(current);
      },
    };
    const created = new EditableBinding(element, host);
    binding.current = created;
    const detach = created.attach();
    const release = focusNode.attach(element);
    return () => {
      detach();
      release();
      binding.current = null;
    };
  }, [focusNode]);

  useLayoutEffect(() => {
    binding.current?.render(pieces, value.selection);
  });

  // A disabled field gives up the focus, so that no keyboard stays up for it.
  useLayoutEffect(() => {
    if (!enabled) focusNode.unfocus();
  }, [enabled, focusNode]);

  const textAlign = props.textAlign ?? (enabled ? 'start' : 'center');
  return (
    <div className="chat-text-field" data-disabled={!enabled || undefined}>
      {value.text === '' && hintText ? (
        <div className="chat-text-field-hint ts_8E9AB0_17sp" style={{ textAlign }} aria-hidden>
          {hintText}
        </div>
      ) : null}
      <div
        ref={root}
        className="chat-text-field-editor"
        role="textbox"
        aria-multiline="true"
        data-page-focus
        aria-label={hintText || tr('messageField')}
        aria-disabled={!enabled || undefined}
        contentEditable={enabled}
        suppressContentEditableWarning
        spellCheck={false}
        tabIndex={enabled ? 0 : -1}
        style={
          {
            ...style,
            textAlign,
            '--chat-at-color': atStyle?.color,
            '--chat-at-weight': atStyle?.fontWeight,
            '--chat-at-size': px(atStyle?.fontSize),
          } as CSSProperties
        }
      />
    </div>
  );
});
