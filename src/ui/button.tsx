import type { MouseEvent, ReactNode } from 'react';

interface TapProps {
  /** Beside the base class: a look (`outlined`, `text`) and the screen's own class. */
  className?: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  testId?: string;
  /** An icon (if any) and the label. */
  children: ReactNode;
}

// Never a form's submit: every tap target says type="button".
function tapTarget(
  base: string,
  { className, testId, children, ...rest }: TapProps,
  pressed?: boolean,
) {
  return (
    <button
      type="button"
      className={className ? base + ' ' + className : base}
      aria-pressed={pressed}
      data-testid={testId}
      {...rest}
    >
      {children}
    </button>
  );
}

/** The app's labelled button (`.button` in styles.css): filled, `outlined` or `text`. */
export function Button(props: TapProps) {
  return tapTarget('button', props);
}

/** A chip that is on or off (`.chip` in styles.css): a filter, or one of a few choices. */
export function ToggleChip({ pressed, ...props }: TapProps & { pressed: boolean }) {
  return tapTarget('chip', props, pressed);
}
