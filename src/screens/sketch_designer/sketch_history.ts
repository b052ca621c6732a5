// The sketch's undo history. A step holds what one change overwrote: the fields of the elements
// it touched and, when it added or removed elements, the list as it was. Undoing puts that back
// and keeps what it replaced as the redo step, so undo and redo are the same operation.

import type { DrawnElement } from '../../models/sketch_model';

/** Everything of an element a change may write (all but its id and kind). */
type FieldKey = {
  [K in keyof DrawnElement]: DrawnElement[K] extends (...args: never[]) => unknown ? never : K;
}[keyof DrawnElement];
type ElementFields = Omit<Pick<DrawnElement, FieldKey>, 'id' | 'tool' | 'rect' | 'isLineLike'>;

function fieldsOf(e: DrawnElement): ElementFields {
  const { id: _id, tool: _tool, ...fields } = e;
  return { ...fields, points: [...e.points] };
}

/** One change as undo (or redo) puts it back. */
export interface HistoryStep {
  /** Changes carrying the same key (a drag's moves) join one step. */
  readonly key: unknown;
  /** The element list before the change, when it added or removed elements. */
  list: DrawnElement[] | undefined;
  readonly fields: Map<DrawnElement, ElementFields>;
  /** The redo steps this change dropped; a cancel of it gives them back. */
  dropped?: HistoryStep[];
}

/** How many changes undo reaches back. */
export const historyLimit = 200;

export class SketchHistory {
  private readonly undos: HistoryStep[] = [];
  private readonly redos: HistoryStep[] = [];

  /** `list` is the sketch's live element list. */
  constructor(private readonly list: DrawnElement[]) {}

  get canUndo(): boolean {
    return this.undos.length > 0 || this.list.length > 0;
  }

  get canRedo(): boolean {
    return this.redos.length > 0;
  }

  /**
   * Called before a change: keeps what it will overwrite. A change with the key of the last step
   * joins it (what that step kept stays); any other starts a step and empties the redo list.
   */
  record(touches: readonly DrawnElement[], listChanges: boolean, key?: unknown): void {
    const last = this.undos[this.undos.length - 1];
    if (key !== undefined && last?.key === key) {
      for (const e of touches) if (!last.fields.has(e)) last.fields.set(e, fieldsOf(e));
      if (listChanges) last.list ??= [...this.list];
      return;
    }
    this.undos.push({
      key,
      list: listChanges ? [...this.list] : undefined,
      fields: new Map(touches.map((e) => [e, fieldsOf(e)])),
      dropped: this.redos.splice(0),
    });
    if (this.undos.length > historyLimit) this.undos.shift();
  }

  /**
   * Puts the last change back; the step it undid, or undefined when there is none. Past the
   * first change kept (a sketch read from its draft), the last element comes off, as though it
   * had just been added.
   */
  undo(): HistoryStep | undefined {
    if (this.undos.length > 0) return this.move(this.undos, this.redos);
    if (this.list.length === 0) return undefined;
    const step: HistoryStep = { key: undefined, list: [...this.list], fields: new Map() };
    this.redos.push(step);
    this.list.pop();
    return step;
  }

  redo(): HistoryStep | undefined {
    return this.move(this.redos, this.undos);
  }

  /** Takes the last step back when it carries the key, leaving nothing to redo (a cancel). */
  drop(key: unknown): HistoryStep | undefined {
    const last = this.undos[this.undos.length - 1];
    if (key === undefined || last?.key !== key) return undefined;
    this.undos.pop();
    this.restore(last);
    this.redos.push(...(last.dropped ?? []));
    return last;
  }

  /** A sketch read afresh: nothing before it to go back to. */
  clear(): void {
    this.undos.length = 0;
    this.redos.length = 0;
  }

  private move(from: HistoryStep[], to: HistoryStep[]): HistoryStep | undefined {
    const step = from.pop();
    if (!step) return undefined;
    to.push({
      key: undefined,
      list: step.list && [...this.list],
      fields: new Map([...step.fields.keys()].map((e) => [e, fieldsOf(e)])),
    });
    this.restore(step);
    return step;
  }

  private restore(step: HistoryStep): void {
    if (step.list) this.list.splice(0, this.list.length, ...step.list);
    for (const [e, fields] of step.fields) Object.assign(e, fields, { points: [...fields.points] });
  }
}
