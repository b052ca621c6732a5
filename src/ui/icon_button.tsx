/*
 * Draws a button whose content is an icon, using one tooltip text as both title and accessible
 * name; without a color it sets no inline style, leaving the colour to the stylesheet.
 */
import type { ReactNode } from 'react';

interface IconButtonProps {
  /** Shown as the tooltip and read by screen readers. */
  tooltip: string;
  onClick?: () => void;
  disabled?: boolean;
  color?: string;
  children: ReactNode;
  testId?: string;
}

export function IconButton({
  tooltip,
  onClick,
  disabled,
  color,
  children,
  testId,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className="icon-button"
      title={tooltip}
      aria-label={tooltip}
      onClick={onClick}
      disabled={disabled}
      style={color ? { color } : undefined}
      data-testid={testId}
    >
      {children}
    </button>
  );
}
