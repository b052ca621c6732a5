/**
 * Loads of one list where only the newest counts: an older load's result is dropped when it
 * arrives after a newer load began, and its promise then waits for the newer one, so whoever
 * awaits any load sees the list as the newest load left it.
 */
export class LatestLoad {
  private ticket = 0;
  private last: Promise<void> = Promise.resolve();

  /** The newest load, finished when its result has been applied. */
  get latest(): Promise<void> {
    return this.last;
  }

  /** Starts a load: `apply` runs with the result unless a newer load began in between. */
  start<T>(
    fetch: (isNewest: () => boolean) => Promise<T>,
    apply: (result: T) => void,
  ): Promise<void> {
    const ticket = ++this.ticket;
    const isNewest = () => ticket === this.ticket;
    const load = fetch(isNewest).then((result) => {
      if (!isNewest()) return this.last;
      apply(result);
      return undefined;
    });
    this.last = load;
    return load;
  }
}
