import { Search, X } from 'lucide-react';
import './search_field.css';

interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** Empties the field; its button shows only while there is text. */
  onClear: () => void;
  placeholder: string;
  /** What a screen reader calls the field. */
  label: string;
  /** Size variant of the screen, e.g. "compact". */
  className?: string;
  clearIconSize?: number;
  testId?: string;
  clearTestId?: string;
}

/** A search box: magnifier, the text, and a round clear button while there is text. */
export function SearchField({
  value,
  onChange,
  onClear,
  placeholder,
  label,
  className,
  clearIconSize = 20,
  testId,
  clearTestId,
}: SearchFieldProps) {
  return (
    <label className={'search-field' + (className ? ' ' + className : '')}>
      <Search size={20} className="search-field-icon" />
      <input
        type="search"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={placeholder}
        aria-label={label}
        autoComplete="off"
        enterKeyHint="search"
        data-testid={testId}
      />
      {value !== '' && (
        <button
          type="button"
          className="search-field-clear"
          onClick={onClear}
          aria-label="Tozalash"
          data-testid={clearTestId}
        >
          <X size={clearIconSize} />
        </button>
      )}
    </label>
  );
}
