// The pairing dialog's state: opened the first time the workshop server answers 401, it sends
// the access code the master reads off the server's screen and keeps the device token it gets.
// The app goes on working on its own store meanwhile; "Keyinroq" closes the dialog for this run,
// and the sync chip says the device waits for pairing and opens the dialog again.

import type { HttpReply } from './http';
import type { DeviceToken } from './device_token';
import type { MessageSink } from './message_strip';
import { isJsonObject, readJsonObject } from './json';
import { ChangeNotifier } from './notifier';

export const PAIR_TIMEOUT_MS = 5000;

export type PairRequest = (url: string, body: unknown, timeoutMs: number) => Promise<HttpReply>;

export interface PairingOptions {
  token: DeviceToken;
  /** Server base address including "/api". */
  baseUrl: string;
  post: PairRequest;
  messages: MessageSink;
  /** Name the server lists the device under. */
  deviceName: string;
}

export const pairingTexts = {
  title: '🔐 Qurilmani ulash',
  intro:
    "Ustaxona serveri bu qurilmani hali tanimaydi. Server ekranida ko'rsatilgan ulash kodini kiriting. " +
    'Shu paytgacha kiritilganlar qurilmada saqlanib turadi.',
  codeLabel: 'Ulash kodi',
  nameLabel: 'Qurilma nomi',
  later: 'Keyinroq',
  confirm: 'Ulash',
  emptyCode: 'Kodni kiriting',
  wrongCode: "Kod noto'g'ri. Qaytadan tekshirib kiriting.",
  tooMany: "Urinishlar juda ko'p. Bir necha daqiqadan so'ng qayta urinib ko'ring.",
  offline: "Server bilan aloqa yo'q. Keyinroq qayta urinib ko'ring.",
  paired: '✅ Qurilma ulandi',
  waiting: '🔐 Ulanish kutilmoqda',
  waitingNote:
    'Server ishlayapti, lekin bu qurilmani hali tanimaydi. Ulash kodini kiritsangiz, kutayotganlar yuboriladi.',
  reopen: '🔐 Qurilmani ulash',
};

/** What the sync chip needs of the pairing: whether the device waits for it, and the dialog. */
export interface PairingPrompt {
  readonly isWaiting: boolean;
  reopen(): void;
  subscribe(listener: () => void): () => void;
}

/** A short name for this device from the browser's user agent. */
export function guessDeviceName(userAgent: string): string {
  if (/iPad/i.test(userAgent)) return 'iPad';
  if (/iPhone/i.test(userAgent)) return 'iPhone';
  if (/Android/i.test(userAgent))
    return /Mobile/i.test(userAgent) ? 'Android telefon' : 'Android planshet';
  return 'Kompyuter';
}

export class PairingState extends ChangeNotifier {
  isOpen = false;
  code = '';
  deviceName: string;
  error: string | undefined;
  busy = false;
  /** "Keyinroq" was chosen: the dialog does not open by itself again in this run. */
  private postponed = false;
  /** The server refused this device (401) and no pairing has come since. */
  private unpaired = false;
  private readonly unsubscribe: (() => void)[];

  constructor(private readonly options: PairingOptions) {
    super();
    this.deviceName = options.deviceName;
    this.unsubscribe = [
      options.token.onUnauthorized(() => this.onUnauthorized()),
      options.token.onPaired(() => {
        this.unpaired = false;
        this.notify();
      }),
    ];
  }

  /** The server answers but refuses this device, and the dialog is closed. */
  get isWaiting(): boolean {
    return this.unpaired && !this.isOpen;
  }

  private onUnauthorized(): void {
    const news = !this.unpaired;
    this.unpaired = true;
    if (this.isOpen || this.postponed) {
      if (news) this.notify();
      return;
    }
    // A token the server refuses (revoked) is no use any more.
    void this.options.token.clear();
    this.isOpen = true;
    this.error = undefined;
    this.code = '';
    this.notify();
  }

  /** Opens the dialog again after "Keyinroq" (from the sync chip). */
  reopen(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.error = undefined;
    this.code = '';
    this.notify();
  }

  setCode(text: string): void {
    this.code = text;
    this.error = undefined;
    this.notify();
  }

  setDeviceName(text: string): void {
    this.deviceName = text;
    this.notify();
  }

  later(): void {
    if (!this.isOpen) return;
    this.postponed = true;
    this.isOpen = false;
    this.notify();
  }

  async confirm(): Promise<void> {
    if (!this.isOpen || this.busy) return;
    const code = this.code.trim();
    if (code === '') {
      this.error = pairingTexts.emptyCode;
      this.notify();
      return;
    }
    this.busy = true;
    this.notify();
    let reply: HttpReply | undefined;
    try {
      reply = await this.options.post(
        `${this.options.baseUrl}/pair`,
        { code, device_name: this.deviceName.trim() || guessDeviceName('') },
        PAIR_TIMEOUT_MS,
      );
    } catch {
      reply = undefined;
    }
    const token = reply?.status === 201 ? readToken(reply.body) : undefined;
    this.busy = false;
    if (token !== undefined) {
      this.isOpen = false;
      this.code = '';
      this.notify();
      await this.options.token.set(token);
      this.options.messages.show({ text: pairingTexts.paired });
      return;
    }
    this.error =
      reply?.status === 401
        ? pairingTexts.wrongCode
        : reply?.status === 429
          ? pairingTexts.tooMany
          : pairingTexts.offline;
    this.notify();
  }

  dispose(): void {
    for (const u of this.unsubscribe) u();
  }
}

function readToken(body: string): string | undefined {
  const data = readJsonObject(body)?.data;
  const token = isJsonObject(data) ? data.token : undefined;
  return typeof token === 'string' && token !== '' ? token : undefined;
}
