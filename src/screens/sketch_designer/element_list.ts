// The sketch's element list changed in place: the state, the canvas and the draft writer all
// hold the same array, so it is never replaced.

import type { DrawnElement } from '../../models/sketch_model';

/** An element taken out of the list, with the index it stood at. */
export interface RemovedElement {
  readonly e: DrawnElement;
  readonly at: number;
}

/** Moves the last item of one list onto the end of another; false when there is none. */
export function moveLast<T>(from: T[], to: T[]): boolean {
  const last = from.pop();
  if (last === undefined) return false;
  to.push(last);
  return true;
}

export function replaceContent<T>(list: T[], items: readonly T[]): void {
  list.splice(0, list.length, ...items);
}

/** Takes out every element with the id; what it took, in list order. */
export function removeById(list: DrawnElement[], id: string): RemovedElement[] {
  const removed = list.flatMap((e, at) => (e.id === id ? [{ e, at }] : []));
  replaceContent(
    list,
    list.filter((e) => e.id !== id),
  );
  return removed;
}

/** Puts removed elements back at their places (ascending, so each lands right); once only. */
export function putBack(list: DrawnElement[], removed: readonly RemovedElement[]): void {
  for (const { e, at } of removed) {
    if (list.includes(e)) continue;
    list.splice(Math.min(at, list.length), 0, e);
  }
}
