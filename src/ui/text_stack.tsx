import { Fragment, type ReactNode } from 'react';

/**
 * A title over a smaller line (`.text-stack` in styles.css), e.g. a name over its phone and
 * address: the line's parts are joined by " • ".
 */
export function TextStack({
  title,
  line,
  className,
}: {
  title: ReactNode;
  line: readonly ReactNode[];
  /** Beside `text-stack`: the screen's own class. */
  className?: string;
}) {
  return (
    <span className={className ? 'text-stack ' + className : 'text-stack'}>
      <strong>{title}</strong>
      <span>
        {line.map((part, i) => (
          <Fragment key={i}>
            {i > 0 && ' • '}
            {part}
          </Fragment>
        ))}
      </span>
    </span>
  );
}
