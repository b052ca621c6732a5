// A dialog that a gesture opens (a tap on the canvas opens it on pointerup) appears under the
// finger, and the click the browser sends after that pointerup would land on whatever option
// lies there. The dialog ignores that rest of the gesture.

/**
 * Swallows the next pointer click unless a new pointer goes down first; keyboard clicks
 * (detail 0) pass. Returns the function that stops guarding.
 */
export function ignoreRestOfGesture(target: Document = document): () => void {
  const stop = () => {
    target.removeEventListener('pointerdown', stop, true);
    target.removeEventListener('click', onClick, true);
  };
  const onClick = (e: MouseEvent) => {
    if (e.detail === 0) return;
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  target.addEventListener('pointerdown', stop, true);
  target.addEventListener('click', onClick, true);
  return stop;
}
