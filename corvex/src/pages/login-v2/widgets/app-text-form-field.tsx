// The form of the account pages and its common text field. Fields register their rule with the
// form they stand in; the rules run only when the form's handle is asked to validate (a submit
// press), never while the user types, and each message stays under its field until the next run.
import type { FocusNode, TextController } from 'corvex-common';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import './account-widgets.css';

interface FormFieldEntry {
  /** Runs the field's rule and shows its message; true when the field is valid. */
  validate(): boolean;
}

/** The handle of one form: validating it runs the rule of every field inside. */
export class FormKey {
  private readonly fields = new Set<FormFieldEntry>();

  register(field: FormFieldEntry): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Runs every rule (all of them, so every message shows); true when all fields are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) if (!field.validate()) valid = false;
    return valid;
  }
}

const FormContext = createContext<FormKey | null>(null);

/** Encloses the fields that `formKey` validates. */
export function AppForm({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

type KeyboardType = 'text' | 'phone' | 'number';

const keyboards: Record<KeyboardType, { type: string; inputMode: 'text' | 'tel' | 'numeric' }> = {
  text: { type: 'text', inputMode: 'text' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
};

/** What every field of the account forms takes from its page. */
export interface AccountFieldProps {
  controller: TextController;
  focusNode?: FocusNode;
  testId?: string;
}

interface AppTextFormFieldProps extends AccountFieldProps {
  hintText: string;
  helperText?: string;
  suffixIcon?: ReactNode;
  onChanged?: (text: string) => void;
  obscureText?: boolean;
  keyboardType: KeyboardType;
  /** The message for the field's text, or null when it is valid. */
  validator: (text: string | null) => string | null;
  autoComplete?: string;
}

/** Reads and writes the controller's text; the text follows the controller. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/** Binds the focus node to the element while it is on screen. */
export function useFocusNode(focusNode: FocusNode | undefined) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(
    () => (focusNode && ref.current ? focusNode.attach(ref.current) : undefined),
    [focusNode],
  );
  return ref;
}

/**
 * Registers the field's rule with the form (when there is one). Answers the message under the
 * field, which every run of the form's rules sets, and `check`, which runs the rule on a text now.
 */
export function useFieldRule(
  form: FormKey | null,
  controller: TextController,
  validator: (text: string | null) => string | null,
): { error: string | null; check: (text: string) => void } {
  const [error, setError] = useState<string | null>(null);
  // The rule as last rendered, so a run sees the field's current settings.
  const rule = useRef(validator);
  useEffect(() => {
    rule.current = validator;
  });
  useEffect(
    () =>
      form?.register({
        validate() {
          const message = rule.current(controller.text);
          setError(message);
          return message === null;
        },
      }),
    [form, controller],
  );
  return { error, check: (text) => setError(rule.current(text)) };
}

export function AppTextFormField({
  hintText,
  helperText,
  suffixIcon,
  focusNode,
  onChanged,
  obscureText = false,
  controller,
  keyboardType,
  validator,
  autoComplete = 'off',
  testId,
}: AppTextFormFieldProps) {
  const text = useControllerText(controller);
  const input = useFocusNode(focusNode);
  const { error } = useFieldRule(useContext(FormContext), controller, validator);
  const keyboard = keyboards[keyboardType];
  return (
    <div className="acc-field" data-error={error !== null ? '' : undefined}>
      <div className="acc-field-box">
        <input
          ref={input}
          className="acc-field-input"
          data-testid={testId}
          type={obscureText ? 'password' : keyboard.type}
          inputMode={keyboard.inputMode}
          autoComplete={autoComplete}
          placeholder={hintText}
          aria-label={hintText}
          aria-invalid={error !== null}
          value={text}
          onChange={(event) => {
            controller.setText(event.target.value);
            onChanged?.(event.target.value);
          }}
        />
        {suffixIcon && <span className="acc-field-suffix">{suffixIcon}</span>}
      </div>
      {error !== null ? (
        <div className="acc-field-error" role="alert">
          {error}
        </div>
      ) : (
        helperText && <div className="acc-field-helper">{helperText}</div>
      )}
    </div>
  );
}
