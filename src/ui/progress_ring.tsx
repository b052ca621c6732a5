/*
 * Draws an SVG spinner exposed as a progressbar without a value, which marks the progress as
 * indeterminate.
 */
import './progress_ring.css';

/** A Material circular progress indicator of undetermined length. */
export function ProgressRing({
  size = 36,
  color,
  testId,
  label = 'Yuklanmoqda',
}: {
  /**
   * Side in pixels; the 48-unit viewBox scales to it, so at 36 the 20-unit radius measures 15 px.
   */
  size?: number;
  color?: string;
  testId?: string;
  label?: string;
}) {
  return (
    <svg
      className="progress-ring"
      width={size}
      height={size}
      viewBox="0 0 48 48"
      role="progressbar"
      aria-label={label}
      data-testid={testId}
      style={color ? { color } : undefined}
    >
      <circle cx="24" cy="24" r="20" fill="none" strokeWidth="4.5" strokeLinecap="round" />
    </svg>
  );
}
