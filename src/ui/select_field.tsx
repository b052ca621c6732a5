import type { ChangeEvent } from 'react';

export interface SelectChoice {
  value: string;
  label: string;
}

/** The options of a select; a value that is not among the choices stays shown as it is. */
export function SelectOptions({
  choices,
  value,
}: {
  choices: readonly SelectChoice[];
  value: string;
}) {
  return (
    <>
      {!choices.some((c) => c.value === value) && <option value={value}>{value}</option>}
      {choices.map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Beside `select-field`: the screen's own class. */
  className?: string;
  testId?: string;
}

function fieldClass(className: string | undefined): string {
  return className ? 'select-field ' + className : 'select-field';
}

/** A labelled native select (`.select-field` in styles.css). */
export function SelectField({
  label,
  value,
  onChange,
  choices,
  className,
  testId,
}: FieldProps & { choices: readonly SelectChoice[] }) {
  return (
    <label className={fieldClass(className)}>
      <span>{label}</span>
      <select
        value={value}
        onChange={(e: ChangeEvent<HTMLSelectElement>) => onChange(e.target.value)}
        data-testid={testId}
      >
        <SelectOptions choices={choices} value={value} />
      </select>
    </label>
  );
}

/** A labelled native date box, the day as "yyyy-MM-dd". */
export function DateField({ label, value, onChange, className, testId }: FieldProps) {
  return (
    <label className={fieldClass(className)}>
      <span>{label}</span>
      <input
        type="date"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        data-testid={testId}
      />
    </label>
  );
}
