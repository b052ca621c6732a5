// "📤 Eksport": the workshop's workbook for the accountant (GET /api/export.xlsx), fetched from the
// server with the device's token and handed to the share sheet or the download. It is made from
// the server's data, so it needs the server; the message strip says what happened.

import { httpGetFile, type FileReply } from '../platform/http';
import type { MessageSink } from '../platform/message_strip';

const errorRed = 0xffc62828;

export const exportMessages = {
  done: (fileName: string) => `📤 Eksport tayyor: ${fileName}`,
  offline: "📴 Eksport uchun server kerak: Wi-Fi orqali serverga ulanib, qayta urinib ko'ring.",
  unpaired: '🔐 Eksport uchun avval qurilmani ustaxona serveriga ulang.',
  damaged: "⚠️ Serverdagi ma'lumotlar bazasi shikastlangan: eksport qilinmadi.",
  failed: "Eksport bo'lmadi. Qayta urinib ko'ring.",
};

export interface WorkbookExportOptions {
  /** The server's API base, e.g. "http://192.168.1.5:8080/api". */
  baseUrl: string;
  messages: MessageSink;
  save: (file: Blob, fileName: string) => Promise<void>;
  fetchFile?: (url: string, timeoutMs: number) => Promise<FileReply>;
  timeoutMs?: number;
}

export class WorkbookExport {
  /** Whether a workbook is on its way; a second tap meanwhile does nothing. */
  busy = false;

  constructor(private readonly opts: WorkbookExportOptions) {}

  /** True once the file was handed over. */
  async run(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    const { baseUrl, messages, save, fetchFile = httpGetFile, timeoutMs = 60_000 } = this.opts;
    const fail = (text: string) => {
      messages.show({ text, background: errorRed, durationMs: 5000 });
      return false;
    };
    try {
      let reply: FileReply;
      try {
        reply = await fetchFile(`${baseUrl.replace(/\/+$/, '')}/export.xlsx`, timeoutMs);
      } catch {
        return fail(exportMessages.offline);
      }
      if (reply.status === 401) return fail(exportMessages.unpaired);
      if (reply.status === 503) return fail(exportMessages.damaged);
      if (!reply.file) return fail(exportMessages.failed);
      const fileName = reply.fileName ?? 'Yelvor_eksport.xlsx';
      try {
        await save(reply.file, fileName);
      } catch {
        return fail(exportMessages.failed);
      }
      messages.show({ text: exportMessages.done(fileName), durationMs: 4000 });
      return true;
    } finally {
      this.busy = false;
    }
  }
}
