// A price in front of the client: a wardrobe drawn in the designer, its boards laid out, the
// estimate, the quote stored and set as the order's price, and its PDF shared with the client.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formatSom } from '../../src/platform/formats';
import { tapCuttingListOf, tapInDesignerSheet, withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

/**
 * The object is empty until the beforeAll hook has run, so server and browser may be read inside
 * tests and helpers but not while the file loads.
 */
const app = runningAppForTests();

// Both Uzbek apostrophe letters in the name: ʻ (U+02BB) after G and O.
const client = 'Gʻulomjon Oʻrinboyev';
/**
 * The first test finds the order's card by this exact text, so it has to differ from the titles of
 * the other orders on the list.
 */
const title = 'Yotoqxona kiyim shkafi';

/**
 * What the page hands back to the test. File objects cannot cross from the browser to the test
 * process, so the content travels as base64 text.
 */
interface Shared {
  keys: string[];
  files: { name: string; type: string; base64: string }[];
}

/** An order of this client on the server, as another device would take it; gives its number. */
async function putOrder(): Promise<{ id: number; orderNumber: string }> {
  // Sent from the test process and not through the page, so it has to happen before the app opens
  // for the order to be in the first list it loads.
  const reply = await fetch(`${app.server.url}/api/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      client_name: client,
      client_phone: '+998 (90) 123-45-67',
      client_address: 'Chilonzor 7',
      title,
      furniture_type: 'Shkaf',
      total_price: 1_000_000,
      advance_payment: 500_000,
      deadline_date: null,
      audio_transcript: null,
      notes: null,
      wall_width: 0,
      wall_height: 0,
      wall_depth: 0,
      parts: [],
    }),
  });
  expect(reply.status).toBe(201);
  const { data } = (await reply.json()) as { data: { id: number; order_number: string } };
  return { id: data.id, orderNumber: data.order_number };
}

/**
 * The price list as the server holds it now. The second test reads it before and after an edit to
 * compare version numbers.
 */
async function prices() {
  const reply = await fetch(`${app.server.url}/api/prices`);
  const { data } = (await reply.json()) as {
    data: { version: number; entries: { key: string; price: number }[] };
  };
  return data;
}

/**
 * Fetches the whole list and picks one order by id. The result is undefined when the id is absent,
 * which is why callers use optional access and a poll simply tries again.
 */
async function serverOrder(id: number) {
  const reply = await fetch(`${app.server.url}/api/orders`);
  const { data } = (await reply.json()) as {
    data: { id: number; total_price: number; remaining_payment: number }[];
  };
  return data.find((o) => o.id === id);
}

/** The share sheet stood in for: what the app hands it is kept for the test to read. */
async function catchShares(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before page.goto; the app then finds the replaced functions from its first line.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared?: Shared };
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => {
            const bytes = new Uint8Array(await f.arrayBuffer());
            // btoa accepts only characters up to code 255, so each byte becomes one character.
            // Adding them one at a time avoids spreading a whole PDF into the arguments of a
            // single call.
            let text = '';
            for (const b of bytes) text += String.fromCharCode(b);
            return { name: f.name, type: f.type, base64: btoa(text) };
          }),
        );
        // Assigned only after the files have been read, so a test waiting for __shared never sees
        // a half-filled record. The keys are kept apart from the files to show whether a text or
        // title was passed along.
        w.__shared = { keys: Object.keys(data), files };
      },
    });
  });
}

const oneSpace = (s: string) => s.replace(/[\s\u00a0]+/g, ' ').trim();

/**
 * Needs the pdftotext program on the machine. It reads from a file, hence the temporary directory,
 * and the final "-" sends the text to standard output. The layout option keeps the cells of a
 * table row on one line, which lets a row be looked up as one string after oneSpace.
 */
function pdfText(base64: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'quote-e2e-'));
  try {
    const file = join(dir, 'quote.pdf');
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return oneSpace(
      execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }),
    );
  } finally {
    // Runs also when pdftotext is absent or fails, so no directory is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('quote', () => {
  it('prices a drawn wardrobe, stores the quote, sets the order price and shares the PDF', async () => {
    const { id, orderNumber } = await putOrder();
    await withPhonePage(app.browser, 'quote-wardrobe', async (page) => {
      await catchShares(page);
      await page.goto(app.server.url);
      await page.getByTestId('shell').waitFor({ timeout: 10_000 });
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });

      // The order's own sketch, from its card.
      const sketch = page.getByRole('button', { name: /2D Chizma/ });
      // Every ancestor of the title matches the first locator, up to the page itself. The filter
      // keeps those that also hold a sketch button, and since ancestors come before descendants in
      // document order, the last one is the innermost: the card of this order and no other.
      const card = page
        .locator('*', { has: page.getByText(title, { exact: true }) })
        .filter({ has: sketch })
        .last();
      await card.locator(sketch).first().tap();
      await page.getByTestId('designer-canvas').waitFor();
      await tapInDesignerSheet(page, 'presets', '🚪 Kiyim Shkafi (80x210)');
      // The new module comes selected; the estimate gives way to its panel until it is closed.
      const closeSelection = () => page.getByRole('button', { name: 'Tanlovni yopish' }).tap();
      await closeSelection();
      // The designer prices the drawing a moment after it last changed, and again on a change.
      const chip = page.getByTestId('designer-estimate');
      await chip.waitFor({ timeout: 30_000 });
      // Kept as the value to compare with: the second module must change the estimate, which shows
      // that the price follows the drawing.
      const first = await chip.innerText();
      expect(oneSpace(first)).toMatch(/^💰 Taxminiy narx: [\d ]+ so'm$/);
      await tapInDesignerSheet(page, 'presets', '🗄️ Tungi Tumba (45x50)');
      await closeSelection();
      // innerText puts line breaks between blocks and textContent does not, so the breaks are
      // removed from the earlier text. Without that the two would differ at once and the wait
      // would end before any new price arrived.
      await page.waitForFunction(
        (was) => {
          const el = document.querySelector('[data-testid=designer-estimate]');
          return el !== null && el.textContent !== was.replace(/\n/g, '');
        },
        first,
        { timeout: 30_000 },
      );
      await chip.tap();
      await expect(page.getByTestId('designer-estimate-lines').innerText()).resolves.toContain(
        'Plitalar',
      );
      await page.getByRole('button', { name: /STANOK KESIMLARI/ }).tap();
      await page.getByTestId('cut-card').first().waitFor();

      await page.getByTestId('cut-view-nesting').tap();
      const total = page.getByTestId('estimate-total');
      // The total appears once the estimate is worked out, so it gets a longer timeout than an
      // ordinary element.
      await total.waitFor({ timeout: 30_000 });
      const estimate = oneSpace(await total.innerText());
      expect(estimate).toMatch(/^Taxminiy narx: [\d ]+ so'm$/);
      await expect(page.getByTestId('estimate-main-line').count()).resolves.toBeGreaterThan(3);

      await page.getByTestId('estimate-toggle').tap();
      const rows = page.getByTestId('quote-line');
      await rows.first().waitFor();
      // Each row as one string, with empty cells left out because they leave no trace in the PDF's
      // text. Cells "A", "" and "2" give "A 2". These strings are looked up in the PDF further
      // down.
      const lines: string[] = [];
      for (const row of await rows.all()) {
        const cells = await row.locator('td').allInnerTexts();
        lines.push(oneSpace(cells.filter((c) => c.trim() !== '').join(' ')));
      }
      expect(lines.some((l) => l.startsWith('DSP 16mm'))).toBe(true);
      expect(lines.some((l) => l.startsWith('Kiyim ilgich trubasi'))).toBe(true);

      await page.getByTestId('quote-make').tap();
      const version = page.getByTestId('quote-version');
      await version.waitFor();
      // The amount with its currency, as the quote, the PDF and the order sheet should repeat it.
      // An estimate of "Taxminiy narx: 9 200 000 so'm" gives "9 200 000 so'm" here and the number
      // 9200000 in totalSom.
      const sum = estimate.replace('Taxminiy narx: ', '');
      expect(oneSpace(await version.innerText())).toBe(`Taklif №1: ${sum}`);
      const totalSom = Number(sum.replace(/\D/g, ''));

      await page.getByTestId('quote-set-price').tap();
      // The order was created at 1,000,000, so the poll passes only when the quoted sum has
      // reached the server.
      await expect
        .poll(async () => (await serverOrder(id))?.total_price, { timeout: 10_000 })
        .toBe(totalSom);
      // The advance of 500,000 stays as it was and the debt follows the new price: at a price of
      // 9,200,000 it would be 8,700,000.
      expect((await serverOrder(id))?.remaining_payment).toBe(totalSom - 500_000);
      const history = (await (
        await fetch(`${app.server.url}/api/orders/${id}/history`)
      ).json()) as { data: { action: string; detail: { total_price?: { to: number } } }[] };
      // The change of price must also leave an entry in the order's history, with the new sum as
      // its target value.
      expect(history.data.some((h) => h.detail.total_price?.to === totalSom)).toBe(true);

      await page.getByTestId('quote-share').tap();
      await page.waitForFunction(() => (window as { __shared?: unknown }).__shared, undefined, {
        timeout: 30_000,
      });
      const shared = (await page.evaluate(
        () => (window as unknown as { __shared: Shared }).__shared,
      )) as Shared;
      // The file alone: no text or title for a messenger to keep instead.
      expect(shared.keys).toEqual(['files']);
      expect(shared.files).toHaveLength(1);
      const [file] = shared.files;
      expect(file.type).toBe('application/pdf');
      expect(file.name).toMatch(/\.pdf$/);
      // A PDF file starts with these five bytes, so this checks the content itself and not just
      // the declared type.
      expect(Buffer.from(file.base64, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
      // The sketch goes in as a picture.
      expect(Buffer.from(file.base64, 'base64').toString('latin1')).toContain('/Subtype /Image');

      // From here the document is compared with what the screen showed: the same rows, the same
      // total, and the debt that follows from the new price.
      const text = pdfText(file.base64);
      expect(text).toContain(orderNumber);
      expect(text).toContain(client);
      expect(text).toContain('Taklif №1');
      for (const line of lines) expect(text).toContain(line);
      expect(text).toContain(`Jami: ${sum}`);
      // formatSom output goes through oneSpace too, since the PDF text it is compared with has
      // already been normalised.
      expect(text).toContain(oneSpace(`Avans: ${formatSom(500_000)}`));
      expect(text).toContain(oneSpace(`Qoldiq: ${formatSom(totalSom - 500_000)}`));

      // Printing opens the same PDF in the browser's own viewer.
      const popup = page.waitForEvent('popup');
      // The popup listener is already waiting at this point, so a viewer that opens at once is
      // still caught.
      await page.getByTestId('quote-print').tap();
      const viewer = await popup;
      expect(viewer.url()).toMatch(/^blob:/);
      await viewer.close();

      // Back on the orders list, the order's sheet lists the quote as its agreed price.
      await page.goBack();
      // Two steps back are needed: the first leaves the cutting list for the designer, the second
      // leaves the designer for the orders list.
      await page.getByTestId('designer').waitFor();
      await page.goBack();
      const home = page.getByTestId('tab-screen-0');
      await home
        .getByTestId('order-card')
        .filter({ hasText: orderNumber })
        .locator('.order-title')
        .tap();
      const quote = page.getByTestId('order-sheet').getByTestId('sheet-quote');
      await quote.waitFor();
      expect(oneSpace(await quote.innerText())).toContain(`Taklif №1`);
      // The tick and its label mark the quote whose sum was set as the order's price.
      expect(oneSpace(await quote.innerText())).toContain(`${sum} ✓ Buyurtma narxi`);
    });
  });

  it('saves the prices edited in "💰 Narxlar" as a new version, and the estimate follows them', async () => {
    await withPhonePage(app.browser, 'quote-prices', async (page) => {
      await page.goto(app.server.url);
      await page.getByTestId('shell').waitFor({ timeout: 10_000 });
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
      await tapCuttingListOf(page, 'Oshxona garnituri Neoklassika (L-shaklli)');
      await page.getByTestId('cut-view-nesting').tap();
      const total = page.getByTestId('estimate-total');
      await total.waitFor({ timeout: 30_000 });
      const before = await total.innerText();

      await page.getByTestId('cut-prices').tap();
      const dialog = page.getByTestId('prices-dialog');
      const oak = dialog.getByTestId('price-board.dsp16_eman');
      // Read before anything is saved, so the version check at the end counts the saves made in
      // this test.
      const was = await prices();
      // A negative price is refused with an error beside its own field, and the dialog stays open
      // for the correction.
      await oak.fill('-5');
      await dialog.getByTestId('prices-save').tap();
      await dialog.getByTestId('price-error-board.dsp16_eman').waitFor();
      // Typed with spaces between the thousands, it must be stored as the plain number 1000000.
      await oak.fill('1 000 000');
      await dialog.getByTestId('prices-save').tap();
      await dialog.waitFor({ state: 'hidden' });
      await page.waitForFunction(
        (was) => document.querySelector('[data-testid=estimate-total]')?.textContent !== was,
        before,
      );
      const now = await prices();
      // Exactly one step up: the refused attempt with -5 must not have created a version of its
      // own.
      expect(now.version).toBe(was.version + 1);
      expect(now.entries.find((e) => e.key === 'board.dsp16_eman')?.price).toBe(1_000_000);
    });
  });
});
