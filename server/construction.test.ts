/*
 * Drives the construction routes through an in-process app: what a fresh workshop answers, what a
 * save keeps, and which bodies are refused. Each test calls open() first, because get and put send
 * their requests to the shared app variable it fills, and the app is closed after every test.
 * Refusals are checked by reading the whole state before and after the PUT, so a partial write
 * would show up too.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultBoards } from '../src/models/construction/boards';
import { defaultConstructionSettings } from '../src/models/construction/construction_settings';
import { FixedClock } from '../src/testing/fakes';
import { buildTestApp, closeTestApps } from './test_app';

let app: FastifyInstance;
const open = async () => {
  // Months count from zero in Date.UTC, so 10 is November.
  app = await buildTestApp({ clock: new FixedClock(Date.UTC(2026, 10, 3)) });
  return app;
};
afterEach(closeTestApps);

const get = async () => (await app.inject({ method: 'GET', url: '/api/construction' })).json();
const put = (url: string, payload: object) => app.inject({ method: 'PUT', url, payload });

describe('construction settings and boards on the server', () => {
  it('starts with the workshop defaults and keeps what is saved', async () => {
    await open();
    const first = await get();
    expect(first.data.settings).toEqual(defaultConstructionSettings.toJson());
    expect(first.data.catalogue.boards.map((b: { id: string }) => b.id)).toEqual(
      defaultBoards.map((b) => b.id),
    );
    expect(first.data.catalogue.swatches.bronze_mirror).toEqual({
      body: 'dsp16_oq',
      front: 'mdf18_faset_oyna',
    });

    // A PUT replaces the whole settings record and the schema requires every rule, so the two
    // changes are spread over a full set.
    const settings = { ...defaultConstructionSettings.toJson(), body_thickness: 18, door_gap: 3 };
    const saved = await put('/api/construction/settings', settings);
    expect(saved.statusCode).toBe(200);
    expect(saved.json().data.settings).toEqual(settings);

    // The default boards stay in the list because the saved settings still name one of them as
    // back board; dropping it would be answered with 422.
    const catalogue = {
      boards: [
        ...first.data.catalogue.boards,
        {
          id: 'dsp18_beton',
          kind: 'DSP',
          thickness: 18,
          decor: 'Beton',
          length: 2800,
          width: 2070,
          grain: false,
        },
      ],
      swatches: {
        ...first.data.catalogue.swatches,
        graphite: { body: 'dsp18_beton', front: 'dsp18_beton' },
      },
    };
    expect((await put('/api/construction/boards', catalogue)).statusCode).toBe(200);
    // Read afresh to show that saving the boards left the settings saved earlier as they were.
    const again = await get();
    expect(again.data.settings).toEqual(settings);
    expect(again.data.catalogue).toEqual(catalogue);
  });

  // 400 comes from the body schema, 422 from catalogueProblem, which checks what a schema cannot:
  // repeated ids or names and references to absent boards. The text '4' has to be refused, not
  // converted to a number.
  it.each([
    ['a rule given as text', '/api/construction/settings', { door_gap: '4' }, 400],
    ['a negative gap', '/api/construction/settings', { shelf_gap: -1 }, 400],
    [
      'a back board not in the catalogue',
      '/api/construction/settings',
      { back_board: 'hdf4_x' },
      422,
    ],
    ['a board kind not known', '/api/construction/boards', { kind: 'OSB' }, 400],
    ['a board id twice', '/api/construction/boards', { twice: true }, 422],
    ['a board name twice', '/api/construction/boards', { sameName: true }, 422],
    ['a swatch on a missing board', '/api/construction/boards', { swatch: 'nope' }, 422],
  ])('refuses %s and changes nothing', async (_name, url, change, status) => {
    await open();
    const before = await get();
    let body: object;
    if (url.endsWith('settings')) {
      body = { ...before.data.settings, ...change };
    } else {
      // Copied, since before is the expected value at the end and must not change along with the
      // body.
      const boards = [...before.data.catalogue.boards];
      const c = change as { kind?: string; twice?: boolean; sameName?: boolean; swatch?: string };
      if (c.kind) boards[0] = { ...boards[0], kind: c.kind };
      if (c.twice) boards.push(boards[0]);
      // Another id, called as the oak board is.
      if (c.sameName) boards.push({ ...boards[2], id: 'dsp16_oq_2', name: 'dsp 16mm eman' });
      // One unknown id in the pair is enough for a refusal.
      const swatches = c.swatch
        ? {
            ...before.data.catalogue.swatches,
            oak_natural: { body: c.swatch, front: 'dsp16_eman' },
          }
        : before.data.catalogue.swatches;
      body = { boards, swatches };
    }
    const res = await put(url, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await get()).toEqual(before);
  });
});
