import { useId, type ReactNode } from 'react';
import './text_field.css';

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Grey hint shown while the field is empty. */
  placeholder?: string;
  /** Icon at the start of the box. */
  icon?: ReactNode;
  /** Text at the end of the box, e.g. "so'm". */
  suffix?: string;
  /** Which keyboard a phone shows. */
  keyboard?: 'text' | 'phone' | 'number';
  /** The message under the field; the box turns red while there is one. */
  error?: string;
  testId?: string;
  autoFocus?: boolean;
  /** Called on the Enter key, e.g. to save the dialog the field is in. */
  onEnter?: () => void;
}

/** A filled, outlined text field with its label inside the box and its message under it. */
export function TextField({
  label,
  value,
  onChange,
  placeholder,
  icon,
  suffix,
  keyboard = 'text',
  error,
  testId,
  autoFocus,
  onEnter,
}: TextFieldProps) {
  const id = useId();
  const errorId = id + '-error';
  const labelId = id + '-label';
  return (
    <div className="tf" data-invalid={error ? 'true' : undefined}>
      <label className="tf-box" htmlFor={id}>
        {icon && <span className="tf-icon">{icon}</span>}
        <span className="tf-main">
          <span className="tf-label" id={labelId}>
            {label}
          </span>
          <input
            id={id}
            className="tf-input"
            value={value}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={
              onEnter
                ? (e) => {
                    if (e.key === 'Enter') onEnter();
                  }
                : undefined
            }
            placeholder={placeholder}
            type={keyboard === 'phone' ? 'tel' : 'text'}
            inputMode={keyboard === 'phone' ? 'tel' : keyboard === 'number' ? 'numeric' : 'text'}
            autoComplete="off"
            // The label alone names the field, without the icon or the suffix beside it.
            aria-labelledby={labelId}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            data-testid={testId}
            autoFocus={autoFocus}
          />
        </span>
        {suffix && <span className="tf-suffix">{suffix}</span>}
      </label>
      {error && (
        <span className="tf-error" id={errorId}>
          {error}
        </span>
      )}
    </div>
  );
}
