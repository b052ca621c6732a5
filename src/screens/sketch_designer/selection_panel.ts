// The quick edits of the selected element: what the panel shows and what each control does.
// The view draws this model and calls `apply`; node tests do the same without a DOM.

import { DrawingTool, type DrawnElement } from '../../models/sketch_model';
import type { SketchDesignerState } from './designer_state';
import { clamp } from './geometry';

export type PanelIcon =
  | 'zoomIn'
  | 'zoomOut'
  | 'arrowRight'
  | 'arrowLeft'
  | 'arrowDown'
  | 'arrowUp'
  | 'textSize'
  | 'textFields';

export interface PanelControl {
  label: string;
  /** Chips only: whether the chip shows as chosen. */
  selected?: boolean;
  icon?: PanelIcon;
  /** Whether the control writes the stored draft at once (else the next save carries it). */
  writesDraft: boolean;
  apply(): void;
}

export interface SelectionPanelModel {
  element: DrawnElement;
  /** The heading: the element's caption, or "Tanlangan obyekt" without one. */
  title: string;
  /** Door row (doors only): the kind chips, then the direction chips of the door's kind. */
  door?: { kinds: PanelControl[]; directions: PanelControl[]; sliding: boolean };
  /** Drawer row (drawer blocks only): "1 ta" … "6 ta". */
  drawerCounts?: PanelControl[];
  /** Size row: scale always; width/height for elements with a rectangle, font for free text. */
  size: PanelControl[];
}

const hingedLabels: Record<string, string> = {
  left: 'Eshik (⬅️ Chap petlya)',
  right: "Eshik (➡️ O'ng petlya)",
  double: 'Juft Eshik (↔️)',
};

const slidingLabels: Record<string, string> = {
  left: 'Kupe (⬅️ Chapga)',
  right: "Kupe (➡️ O'ngga)",
};

/** The caption a hinged door gets for its hinge side (anything unknown is drawn as left). */
export function hingedDoorLabel(hingeSide: string): string {
  return hingedLabels[hingeSide] ?? hingedLabels.left;
}

/** The caption a sliding door gets for its direction (anything but "right" slides left). */
export function slidingDoorLabel(slideDirection: string): string {
  return slidingLabels[slideDirection] ?? slidingLabels.left;
}

const minFont = 10;
const maxFont = 64;
const sizeStep = 20;

/** The panel of the selected element, or undefined when nothing is selected. */
export function selectionPanel(state: SketchDesignerState): SelectionPanelModel | undefined {
  const el = state.selectedElement;
  if (!el) return undefined;

  // Every control changes the element and redraws; the door chips also write the draft.
  const control = (
    label: string,
    writesDraft: boolean,
    change: () => void,
    extra: { selected?: boolean; icon?: PanelIcon } = {},
  ): PanelControl => ({
    label,
    writesDraft,
    ...extra,
    apply: () => {
      change();
      state.rebuild();
      if (writesDraft) void state._saveSketchToStorage();
    },
  });

  const model: SelectionPanelModel = {
    element: el,
    title: el.label === '' ? 'Tanlangan obyekt' : el.label,
    size: [],
  };

  if (el.tool === DrawingTool.door) {
    const sliding = el.isKupe;
    // A kind chip keeps the stored direction, so its caption names that direction.
    const kinds = [
      control(
        '🚪 Petlyali',
        true,
        () => {
          el.isKupe = false;
          el.label = hingedDoorLabel(el.hingeSide);
        },
        { selected: !sliding },
      ),
      control(
        '🔀 Kupe',
        true,
        () => {
          el.isKupe = true;
          el.label = slidingDoorLabel(el.slideDirection);
        },
        { selected: sliding },
      ),
    ];
    const hinge = (label: string, side: string) =>
      control(
        label,
        true,
        () => {
          el.hingeSide = side;
          el.label = hingedDoorLabel(side);
        },
        { selected: el.hingeSide === side },
      );
    const slide = (label: string, direction: string) =>
      control(
        label,
        true,
        () => {
          el.slideDirection = direction;
          el.label = slidingDoorLabel(direction);
        },
        { selected: el.slideDirection === direction },
      );
    const directions = sliding
      ? [slide('⬅️ Chapga surish', 'left'), slide("➡️ O'ngga surish", 'right')]
      : [hinge('⬅️ Chap', 'left'), hinge("➡️ O'ng", 'right'), hinge('↔️ Juft', 'double')];
    model.door = { kinds, directions, sliding };
  }

  if (el.tool === DrawingTool.drawer) {
    model.drawerCounts = [1, 2, 3, 4, 5, 6].map((n) =>
      control(
        `${n} ta`,
        false,
        () => {
          el.count = n;
          el.label = `${n} ta Tortma`;
        },
        { selected: el.count === n },
      ),
    );
  }

  model.size.push(
    control('➕ Kattalashtirish (+10%)', false, () => el.scaleByPercent(1.1), { icon: 'zoomIn' }),
    control('➖ Kichiklashtirish (-10%)', false, () => el.scaleByPercent(0.9), {
      icon: 'zoomOut',
    }),
  );
  if (el.tool === DrawingTool.customText) {
    const font = (label: string, delta: number, icon: PanelIcon) =>
      control(label, false, () => (el.fontSize = clamp(el.fontSize + delta, minFont, maxFont)), {
        icon,
      });
    model.size.push(
      font('A+ Shrift Katta', 3, 'textSize'),
      font('A- Shrift Kichik', -3, 'textFields'),
    );
  } else if (el.rect) {
    model.size.push(
      control('↔ Eni +', false, () => el.adjustWidth(sizeStep), { icon: 'arrowRight' }),
      control('↔ Eni -', false, () => el.adjustWidth(-sizeStep), { icon: 'arrowLeft' }),
      control("↕ Bo'yi +", false, () => el.adjustHeight(sizeStep), { icon: 'arrowDown' }),
      control("↕ Bo'yi -", false, () => el.adjustHeight(-sizeStep), { icon: 'arrowUp' }),
    );
  }
  return model;
}
