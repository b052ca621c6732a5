/*
 * Runs WorkbookExport.run once against the real server app on a local port and otherwise with a
 * stubbed fetch that returns chosen replies. Messages and saved files are recorded, so a test can
 * compare the returned boolean with what was handed over and what the user was told. The running
 * app sits in a module variable so that the hook after each test can close it.
 */
import type { FastifyInstance } from 'fastify';
import * as XLSX from 'xlsx';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import type { FileReply } from '../platform/http';
import { RecordingMessages } from '../testing/fakes';
import { exportMessages, WorkbookExport } from './workbook_export';

let app: FastifyInstance | undefined;
// Tests with a stubbed fetch leave app undefined, so the optional call does nothing; clearing it
// keeps a closed app from being closed again after the next test.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function exporter(fetchFile?: (url: string) => Promise<FileReply>) {
  const messages = new RecordingMessages();
  const saved: { file: Blob; fileName: string }[] = [];
  const workbook = new WorkbookExport({
    baseUrl: 'http://127.0.0.1:1/api/',
    messages,
    save: async (file, fileName) => void saved.push({ file, fileName }),
    fetchFile,
  });
  return { workbook, messages, saved };
}

describe('📤 Eksport', () => {
  it('fetches the workbook from the server and hands it over under its name', async () => {
    app = await buildApp({ dbPath: ':memory:', distDir: '/nonexistent-dist' });
    // Port 0 lets the system pick a free port, so the real number can be read only after listen
    // resolves.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const messages = new RecordingMessages();
    const saved: { file: Blob; fileName: string }[] = [];
    const workbook = new WorkbookExport({
      baseUrl: `http://127.0.0.1:${port}/api`,
      messages,
      save: async (file, fileName) => void saved.push({ file, fileName }),
    });
    expect(await workbook.run()).toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0].fileName).toMatch(/^Yelvor_eksport_\d{4}-\d{2}-\d{2}\.xlsx$/);
    // Parsing the saved bytes shows that a readable workbook arrived, which the file name alone
    // would not.
    const book = XLSX.read(new Uint8Array(await saved[0].file.arrayBuffer()));
    expect(book.SheetNames).toContain('Kassa');
    expect(messages.last?.text).toBe(exportMessages.done(saved[0].fileName));
  });

  it.each([
    [
      'the server cannot be reached',
      () => Promise.reject(new TypeError('fetch failed')),
      exportMessages.offline,
    ],
    ['the device is not paired', () => Promise.resolve({ status: 401 }), exportMessages.unpaired],
    ['the database is damaged', () => Promise.resolve({ status: 503 }), exportMessages.damaged],
    ['the server fails', () => Promise.resolve({ status: 500 }), exportMessages.failed],
  ])('says so when %s and saves nothing', async (_, fetchFile, text) => {
    // A rejected fetch becomes the offline text, 401 and 503 have their own, and 500 ends in the
    // general failure because its reply holds no file.
    const { workbook, messages, saved } = exporter(fetchFile);
    expect(await workbook.run()).toBe(false);
    expect(saved).toEqual([]);
    expect(messages.last).toMatchObject({ text, background: expect.any(Number) });
  });

  it('takes one tap at a time', async () => {
    // Holds the pending fetch's resolver, so the first run stays in flight until the test answers
    // it.
    let answer: (r: FileReply) => void = () => undefined;
    const urls: string[] = [];
    const { workbook, saved } = exporter((url) => {
      urls.push(url);
      return new Promise((resolve) => (answer = resolve));
    });
    const first = workbook.run();
    // The first run sets busy before its first await, so this one returns false without fetching.
    expect(await workbook.run()).toBe(false);
    answer({ status: 200, file: new Blob(['x']), fileName: 'a.xlsx' });
    expect(await first).toBe(true);
    // One entry proves the second tap sent nothing; the base's trailing slash is stripped, so
    // "/api/" gives "/api/export.xlsx".
    expect(urls).toEqual(['http://127.0.0.1:1/api/export.xlsx']);
    expect(saved.map((s) => s.fileName)).toEqual(['a.xlsx']);
  });
});
