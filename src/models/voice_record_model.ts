// One recorded conversation with a client: a seconds counter and a typed transcript.

export interface VoiceRecordInit {
  id: string;
  orderId: number;
  clientName?: string | null;
  title: string;
  durationSeconds: number;
  recordedAt: string;
  transcript?: string | null;
  audioPath?: string | null;
}

export interface VoiceRecordJson {
  id: string;
  order_id: number;
  client_name: string | null;
  title: string;
  duration_seconds: number;
  recorded_at: string;
  transcript: string | null;
  audio_path: string | null;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export class VoiceRecordModel {
  readonly id: string;
  readonly orderId: number;
  readonly clientName: string | null;
  readonly title: string;
  readonly durationSeconds: number;
  /** Display text built by the creator, e.g. "03-Noyabr 2026, 14:20"; never parsed. */
  readonly recordedAt: string;
  readonly transcript: string | null;
  readonly audioPath: string | null;
  /** Flipped by the play/pause button; not part of the JSON form. */
  isPlaying = false;

  constructor(init: VoiceRecordInit) {
    this.id = init.id;
    this.orderId = init.orderId;
    this.clientName = init.clientName ?? null;
    this.title = init.title;
    this.durationSeconds = init.durationSeconds;
    this.recordedAt = init.recordedAt;
    this.transcript = init.transcript ?? null;
    this.audioPath = init.audioPath ?? null;
  }

  /** "mm:ss" with at least two digits each, e.g. 3725 → "62:05". */
  get durationFormatted(): string {
    const minutes = Math.floor(this.durationSeconds / 60);
    const seconds = this.durationSeconds - minutes * 60;
    return `${pad2(minutes)}:${pad2(seconds)}`;
  }

  toJson(): VoiceRecordJson {
    return {
      id: this.id,
      order_id: this.orderId,
      client_name: this.clientName,
      title: this.title,
      duration_seconds: this.durationSeconds,
      recorded_at: this.recordedAt,
      transcript: this.transcript,
      audio_path: this.audioPath,
    };
  }
}
