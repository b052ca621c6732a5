// What may have changed on the canvas since the still layer was begun, as one box of device
// pixels. Without a new sketch version only the selection changes (moved, resized, restyled,
// or another element selected), so the box of every element selected since then, taken at each
// change, holds every pixel that changed; the elements moved on top of the layer or back into
// it are added by the caller. A layer at the same view is then the old one with that box
// painted again, instead of everything.

import { unionBox, type PixelBox } from './painter/paint_bounds';

export class LayerChanges {
  private view: string | undefined;
  private box: PixelBox | undefined;

  /** A layer was begun at `view` (size, zoom, pan, theme and sketch version). */
  begin(view: string, selection: PixelBox | undefined): void {
    this.view = view;
    this.box = selection;
  }

  /** The state changed: the selection's box joins, and a change of view ends the count. */
  note(view: string, selection: () => PixelBox | undefined): void {
    if (this.view === undefined) return;
    if (view !== this.view) {
      this.view = undefined;
      this.box = undefined;
      return;
    }
    this.box = unionBox(this.box, selection());
  }

  /** What changed since the layer was begun, when the view is still `view`; false otherwise. */
  since(view: string): { box: PixelBox | undefined } | false {
    return this.view === view ? { box: this.box } : false;
  }

  forget(): void {
    this.view = undefined;
    this.box = undefined;
  }
}
