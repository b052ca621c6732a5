import { describe, expect, it } from 'vitest';
import { DrawingTool, DrawnElement, mebelMaterials } from '../../models/sketch_model';
import { designerForTest, designerOrder } from '../../testing/designer_test_setup';
import { designerTitle, swatchTextColor } from './sketch_designer_screen';

/**
 * A zero timeout runs after promise callbacks that are already queued, so awaiting this lets them
 * finish before the draft is checked.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const pt = (x: number, y: number) => ({ x, y });

describe('title bar and rows', () => {
  it.each([
    [10, 1, 300],
    [3, -1, 40],
    [13, 1, 300],
    [5, -1, 40],
  ])('%d presses of zoom (direction %d) show %d %%', (presses, direction, percent) => {
    // The extra presses test the limits: 10 and 13 presses both end at 300, 3 and 5 both at 40.
    const { state, draft } = designerForTest();
    for (let i = 0; i < presses; i++) {
      if (direction > 0) state.zoomIn();
      else state.zoomOut();
    }
    expect(state.zoomPercent).toBe(percent);
    expect(state.zoom).toBe(percent / 100);
    expect(draft()).toBeUndefined();
  });

  it('a swatch sets the drawing material; a selection is painted, a mirror at 0.6', async () => {
    const { state, draft } = designerForTest();
    const graphite = mebelMaterials[5];
    state.selectMaterial(graphite);
    expect(state.currentMaterial).toBe(graphite);
    expect(state.currentColor).toBe(graphite.borderColor);
    const box = new DrawnElement('b', DrawingTool.box, { start: pt(0, 0), end: pt(40, 40) });
    state.elements.push(box);
    state.selectedElement = box;
    const mirror = mebelMaterials.find((m) => m.isMirror)!;
    state.selectMaterial(mirror);
    expect(box.material).toBe(mirror);
    expect(box.fillColor).toBe(0x99bfb097);
    expect(box.color).toBe(mirror.borderColor);
    state.selectMaterial(graphite);
    expect(box.fillColor).toBe(0x73374151);
    await flush();
    expect(draft()).toMatchObject([{ id: 'b', materialId: graphite.id }]);
    state._undo();
    expect(box.material).toBe(mirror);
  });

  it('titles a quick sketch and an order, even one without a title', () => {
    expect(designerTitle(designerForTest().state)).toBe("📐 Tezkor O'lchov & Chizma");
    expect(designerTitle(designerForTest({ order: designerOrder('Shkaf') }).state)).toBe(
      'Shkaf — Usta Konstruktori',
    );
    expect(designerTitle(designerForTest({ order: designerOrder('') }).state)).toBe(
      ' — Usta Konstruktori',
    );
  });

  it('writes dark names only on the light matt white swatch', () => {
    const dark = mebelMaterials.filter((m) => swatchTextColor(m) !== '#FFFFFF').map((m) => m.id);
    expect(dark).toEqual(['white_mdf']);
  });
});
