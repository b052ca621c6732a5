// The workshop's construction settings ("🛠️ Konstruksiya sozlamalari") and its board catalogue,
// kept with the other workshop settings in the server's database: GET /construction for both,
// PUT /construction/settings and PUT /construction/boards to change them.

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { boardName, defaultBoardCatalogue } from '../src/models/construction/boards';
import {
  ConstructionSettings,
  defaultConstructionSettings,
  settingLimits,
} from '../src/models/construction/construction_settings';
import type { SettingsRepository } from './repositories/settings';
import { writeTransaction, type Db } from './repositories/write';
import { ErrorReply } from './schemas';
import type { Workshop } from './workshop';

const closed = { additionalProperties: false } as const;
const Rule = Type.Number({ minimum: settingLimits.min, maximum: settingLimits.max });
const BoardId = Type.String({ pattern: '^[a-z0-9_]{1,40}$' });

export const ConstructionSettingsBody = Type.Object(
  {
    body_thickness: Type.Number({ minimum: 1, maximum: settingLimits.max }),
    back_inset: Rule,
    shelf_gap: Rule,
    shelf_depth_gap: Rule,
    door_gap: Rule,
    sliding_height_gap: Rule,
    sliding_overlap: Rule,
    slide_clearance: Rule,
    drawer_box_gap: Rule,
    slide_depth_gap: Rule,
    back_board: BoardId,
  },
  closed,
);
export type ConstructionSettingsBody = Static<typeof ConstructionSettingsBody>;

const SheetSize = Type.Integer({ minimum: 100, maximum: 6000 });
export const BoardRecord = Type.Object(
  {
    id: BoardId,
    kind: Type.Union([Type.Literal('DSP'), Type.Literal('MDF'), Type.Literal('HDF')]),
    thickness: Type.Number({ minimum: 1, maximum: 100 }),
    decor: Type.String({ minLength: 1, maxLength: 60 }),
    length: SheetSize,
    width: SheetSize,
    grain: Type.Boolean(),
    name: Type.Optional(Type.String({ minLength: 1, maxLength: 80 })),
  },
  closed,
);

const SwatchBoardsRecord = Type.Object({ body: BoardId, front: BoardId }, closed);
export const BoardCatalogueBody = Type.Object(
  {
    boards: Type.Array(BoardRecord, { minItems: 1, maxItems: 200 }),
    // Keyed by the sketch's swatch ids ("oak_natural").
    swatches: Type.Record(Type.String({ pattern: '^[a-z0-9_]{1,40}$' }), SwatchBoardsRecord),
  },
  closed,
);
export type BoardCatalogueBody = Static<typeof BoardCatalogueBody>;

const ConstructionReply = Type.Object({
  data: Type.Object({ settings: ConstructionSettingsBody, catalogue: BoardCatalogueBody }),
});

const SETTINGS_KEY = 'construction_settings';
const CATALOGUE_KEY = 'board_catalogue';

/** The two records in the server's key-value settings, with the workshop's defaults. */
export class ConstructionStore {
  constructor(private readonly settings: SettingsRepository) {}

  async construction(db?: Db): Promise<ConstructionSettingsBody> {
    const value = await this.settings.get(SETTINGS_KEY, db);
    if (value === undefined) return defaultConstructionSettings.toJson();
    // Read through the record, so a row written by an older server gets today's defaults too.
    return ConstructionSettings.fromJson(JSON.parse(value)).toJson();
  }

  async catalogue(db?: Db): Promise<BoardCatalogueBody> {
    const value = await this.settings.get(CATALOGUE_KEY, db);
    if (value !== undefined) return JSON.parse(value) as BoardCatalogueBody;
    return {
      boards: defaultBoardCatalogue.boards.map((b) => ({ ...b })),
      swatches: { ...defaultBoardCatalogue.swatches },
    };
  }

  async saveSettings(s: ConstructionSettingsBody, db?: Db): Promise<void> {
    await this.settings.put(SETTINGS_KEY, JSON.stringify(s), db);
  }

  async saveCatalogue(c: BoardCatalogueBody, db?: Db): Promise<void> {
    await this.settings.put(CATALOGUE_KEY, JSON.stringify(c), db);
  }
}

/** What the schema cannot say: ids once, and every reference to a board of the catalogue. */
function catalogueProblem(c: BoardCatalogueBody, backBoard: string): string | undefined {
  const ids = new Set<string>();
  // Parts name their board: a name that two boards carry would cut one from the other's sheet.
  const names = new Set<string>();
  for (const b of c.boards) {
    if (ids.has(b.id)) return `boards: ${b.id} twice`;
    ids.add(b.id);
    const name = boardName(b).toUpperCase();
    if (names.has(name)) return `boards: the name ${boardName(b)} twice`;
    names.add(name);
  }
  for (const [swatch, pair] of Object.entries(c.swatches)) {
    for (const id of [pair.body, pair.front]) {
      if (!ids.has(id)) return `swatches.${swatch}: no board ${id}`;
    }
  }
  if (!ids.has(backBoard)) return `the back board ${backBoard} is not in the catalogue`;
  return undefined;
}

export async function constructionRoutes(
  app: FastifyInstance,
  opts: { workshop: Pick<Workshop, 'db' | 'engine' | 'settings'> },
): Promise<void> {
  const { db, engine } = opts.workshop;
  const store = new ConstructionStore(opts.workshop.settings);
  const reply = async (within?: Db) => ({
    data: { settings: await store.construction(within), catalogue: await store.catalogue(within) },
  });
  const errors = { 400: ErrorReply, 422: ErrorReply };

  app.get('/construction', { schema: { response: { 200: ConstructionReply } } }, async () =>
    reply(),
  );

  // The check and the change take turns with other writers, so two saves cannot each pass the
  // check against what the other replaces.
  app.put<{ Body: ConstructionSettingsBody }>(
    '/construction/settings',
    { schema: { body: ConstructionSettingsBody, response: { 200: ConstructionReply, ...errors } } },
    async (req, res) =>
      writeTransaction(db, engine, 'construction', async (trx) => {
        const problem = catalogueProblem(await store.catalogue(trx), req.body.back_board);
        if (problem) return res.code(422).send({ error: problem });
        await store.saveSettings(req.body, trx);
        return reply(trx);
      }),
  );

  app.put<{ Body: BoardCatalogueBody }>(
    '/construction/boards',
    { schema: { body: BoardCatalogueBody, response: { 200: ConstructionReply, ...errors } } },
    async (req, res) =>
      writeTransaction(db, engine, 'construction', async (trx) => {
        const problem = catalogueProblem(req.body, (await store.construction(trx)).back_board);
        if (problem) return res.code(422).send({ error: problem });
        await store.saveCatalogue(req.body, trx);
        return reply(trx);
      }),
  );
}
