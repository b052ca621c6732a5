import { describe, expect, it } from 'vitest';
import { defaultBoardCatalogue } from '../../construction/boards';
import {
  constructionFailedMessage,
  constructionSavedMessage,
} from '../../construction/construction_form';
import {
  ConstructionService,
  type ConstructionHttp,
} from '../../construction/construction_service';
import { defaultConstructionSettings } from '../../construction/construction_settings';
import { DrawingTool, DrawnElement, materialById } from '../../models/sketch_model';
import { screen } from '../../testing/cutting_list_setup';
import { sketchCuttingList } from '../sketch_designer/parts_from_sketch';

/** A server that keeps what it is sent, or answers 503 while `down`. */
class FakeServer implements ConstructionHttp {
  settings: unknown = defaultConstructionSettings.toJson();
  down = false;
  readonly puts: unknown[] = [];
  private reply() {
    const body = { data: { settings: this.settings, catalogue: defaultBoardCatalogue } };
    return { status: this.down ? 503 : 200, body: JSON.stringify(body) };
  }
  async get(url: string) {
    expect(url).toBe('http://ws/api/construction');
    return this.reply();
  }
  async put(url: string, body: unknown) {
    expect(url).toBe('http://ws/api/construction/settings');
    this.puts.push(body);
    if (!this.down) this.settings = body;
    return this.reply();
  }
}

const oak = materialById('oak_natural');
const sketch = [
  new DrawnElement('1', DrawingTool.box, { start: { x: 0, y: 0 }, end: { x: 400, y: 880 } }),
  new DrawnElement('2', DrawingTool.door, { start: { x: 0, y: 0 }, end: { x: 400, y: 880 } }),
];

function setup() {
  const server = new FakeServer();
  const construction = new ConstructionService('http://ws/api', server);
  const first = sketchCuttingList(sketch, oak);
  const { state, messages } = screen({
    initialParts: first.parts,
    hardware: first.hardware,
    rebuild: (c) => sketchCuttingList(sketch, oak, c.settings, c.catalogue),
    construction,
  });
  state.start();
  return { state, messages, server };
}

const door = (state: ReturnType<typeof setup>['state']) =>
  state.parts.find((p) => p.id === '1-door');

describe('"🛠️ Konstruksiya sozlamalari" on the cutting list', () => {
  it("saves the rules on the server and builds the sketch's parts again under them", async () => {
    const { state, messages, server } = setup();
    expect(door(state)).toMatchObject({ lengthMm: 2164, widthMm: 992 });
    await state.openConstructionSettings();
    expect(state.constructionForm?.values.doorGap).toBe('4');
    expect(state.rebuildsParts).toBe(true);

    state.setConstructionField('doorGap', 'x');
    state.setConstructionField('bodyThickness', '0');
    await state.saveConstructionSettings();
    expect(state.constructionForm?.errors).toEqual(['bodyThickness', 'doorGap']);
    expect(server.puts).toEqual([]);

    state.setConstructionField('doorGap', '3');
    state.setConstructionField('bodyThickness', '18');
    await state.saveConstructionSettings();
    expect(server.puts).toEqual([
      { ...defaultConstructionSettings.toJson(), door_gap: 3, body_thickness: 18 },
    ]);
    expect(state.constructionForm).toBeNull();
    expect(door(state)).toMatchObject({ lengthMm: 2165, widthMm: 993 });
    expect(state.parts.find((p) => p.id === '1-top')).toMatchObject({ lengthMm: 964 });
    expect(state.hardware.map((h) => h.quantity)).toEqual(['5 ta', '1 ta']);
    expect(messages.last).toMatchObject({ text: constructionSavedMessage });

    // Opened again: the dialog shows what the server now keeps.
    await state.openConstructionSettings();
    expect(state.constructionForm?.values).toMatchObject({ doorGap: '3', bodyThickness: '18' });
  });

  it('keeps the dialog and the parts when the server does not take the settings', async () => {
    const { state, messages, server } = setup();
    await state.openConstructionSettings();
    server.down = true;
    state.setConstructionField('doorGap', '2');
    await state.saveConstructionSettings();
    expect(state.constructionForm).not.toBeNull();
    expect(door(state)).toMatchObject({ widthMm: 992 });
    expect(messages.last).toMatchObject({ text: constructionFailedMessage });
  });
});
