/** A labelled text field of the cutting list's dialogs, with its unit and its message under it. */
export function CutField({
  id,
  label,
  value,
  onChange,
  inputMode,
  placeholder,
  suffix,
  onEnter,
  error,
  errorTestId,
}: {
  id: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  inputMode: 'decimal' | 'numeric' | 'text';
  placeholder?: string;
  suffix?: string;
  onEnter?: () => void;
  /** The message under the field; the field is marked while there is one. */
  error?: string | null;
  errorTestId: string;
}) {
  return (
    <div className="field" data-invalid={error ? 'true' : undefined}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <div className="cut-field-box">
        <input
          id={id}
          className="field-input"
          // Free text, read leniently on save: a number field would silently drop "12.5" or "-".
          type="text"
          inputMode={inputMode}
          autoComplete="off"
          placeholder={placeholder}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={
            onEnter
              ? (e) => {
                  if (e.key === 'Enter') onEnter();
                }
              : undefined
          }
        />
        {suffix && <span className="cut-field-suffix">{suffix}</span>}
      </div>
      {error && (
        <span className="cut-field-error" data-testid={errorTestId}>
          {error}
        </span>
      )}
    </div>
  );
}
