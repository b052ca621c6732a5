// The workshop's construction settings and board catalogue as the server keeps them: read once
// and kept for the session, the defaults in code until the server has answered.

import type { PartModel } from '../models/part_model';
import { httpGet, httpPutJson, type HttpReply } from '../platform/http';
import { isJsonObject, parseJson } from '../platform/json';
import {
  defaultBoardCatalogue,
  type Board,
  type BoardCatalogue,
  type SwatchBoards,
} from '../models/construction/boards';
import {
  ConstructionSettings,
  defaultConstructionSettings,
  type ConstructionSettingsJson,
} from '../models/construction/construction_settings';
import type { HardwareLine } from './cabinet_parts';

export interface ConstructionHttp {
  get(url: string, timeoutMs: number): Promise<HttpReply>;
  put(url: string, body: unknown, timeoutMs: number): Promise<HttpReply>;
}

const browserHttp: ConstructionHttp = { get: httpGet, put: httpPutJson };
const timeoutMs = 4000;

export interface Construction {
  settings: ConstructionSettings;
  catalogue: BoardCatalogue;
}

/** The parts and hardware of a sketch again, under other settings. */
export type RebuildParts = (construction: Construction) => {
  parts: PartModel[];
  hardware: HardwareLine[];
};

/** The reply's catalogue; undefined when it is not one (the defaults then stay). */
function readCatalogue(v: unknown): BoardCatalogue | undefined {
  if (!isJsonObject(v) || !Array.isArray(v.boards) || !isJsonObject(v.swatches)) return undefined;
  // The server checked every field by its schema; only the shape is looked at here.
  return { boards: v.boards as Board[], swatches: v.swatches as Record<string, SwatchBoards> };
}

export class ConstructionService {
  private current: Construction = {
    settings: defaultConstructionSettings,
    catalogue: defaultBoardCatalogue,
  };
  private loading: Promise<Construction> | null = null;
  private answered = false;

  constructor(
    private readonly baseUrl: string,
    private readonly http: ConstructionHttp = browserHttp,
  ) {}

  /** Whether the server has told its settings (else `known` holds the defaults). */
  get fromServer(): boolean {
    return this.answered;
  }

  /** What is known now: the server's answer once it came, the defaults before. */
  get known(): Construction {
    return this.current;
  }

  /** Asks the server once per session; never fails (the defaults stand in). */
  async load(): Promise<Construction> {
    this.loading ??= this.fetch();
    await this.loading;
    // What a save since then has put in place, too.
    return this.current;
  }

  private async fetch(): Promise<Construction> {
    try {
      const reply = await this.http.get(`${this.baseUrl}/construction`, timeoutMs);
      this.take(reply);
    } catch {
      // Offline: the defaults, and the next call asks again.
      this.loading = null;
    }
    return this.current;
  }

  private take(reply: HttpReply): boolean {
    if (reply.status !== 200) return false;
    const json = parseJson(reply.body);
    const data = isJsonObject(json) ? json.data : undefined;
    if (!isJsonObject(data)) return false;
    try {
      const settings = ConstructionSettings.fromJson(data.settings);
      this.current = {
        settings,
        catalogue: readCatalogue(data.catalogue) ?? this.current.catalogue,
      };
      return true;
    } catch {
      return false;
    }
  }

  /** Saves the board catalogue on the server; true once the server has taken it. */
  async saveCatalogue(catalogue: BoardCatalogue): Promise<boolean> {
    const body = { boards: catalogue.boards, swatches: catalogue.swatches };
    try {
      const reply = await this.http.put(`${this.baseUrl}/construction/boards`, body, timeoutMs);
      return this.take(reply);
    } catch {
      return false;
    }
  }

  /** Saves the settings on the server; true once the server has taken them. */
  async saveSettings(settings: ConstructionSettings): Promise<boolean> {
    const body: ConstructionSettingsJson = settings.toJson();
    try {
      const reply = await this.http.put(`${this.baseUrl}/construction/settings`, body, timeoutMs);
      return this.take(reply);
    } catch {
      return false;
    }
  }
}
