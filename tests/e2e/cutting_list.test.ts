/*
 * Drives an order's cutting list on a phone-size page: reading it, editing parts, saving,
 * exporting to Word, printing and laying parts out on boards. Most tests open the list through the
 * order's card, change it through the card menu and the part editor, and read the cards and totals
 * back. Results that leave the page are checked at their destination: on the server by direct
 * requests, in the downloaded file, or in the generated PDF. The app is shared by all tests, so
 * those that change a list create their own order or use the kitchen sample. The hallway sample
 * must stay without parts, because two tests rely on its sample rows.
 */
import JSZip from 'jszip';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { orderWithoutParts, tapCuttingListOf, tapInDesignerSheet, withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();

// Sample orders of a fresh server: neither has parts, and the hallway's is finished.
const kitchen = 'Oshxona garnituri Neoklassika (L-shaklli)';
const hallway = 'Dahliz prixojka & Poyabzal javoni';
/**
 * Listed in the order the page shows them, and tests rely on the positions: index 0 is the part
 * deleted first in the editing test, and index 5 the one removed before saving.
 */
const sampleNames = [
  'Bokovina (Yon devor)',
  'Qopqoq (Krisha)',
  'Taglik (Dno)',
  'Polkalar (Javon)',
  'Eshik fasadi',
  'Tortma fasadi',
];

/**
 * Holds just the fields these tests read. The reply is cast to this shape without a check at run
 * time, so a renamed field would show up as undefined in a comparison.
 */
interface ServerOrder {
  id: number;
  title: string;
  status: string;
  parts: { part_name: string; length_mm: number; quantity: number }[];
}

/**
 * Asks the server directly from the test process, so the answer does not depend on what the page
 * holds. The first order with the title wins, therefore titles used here must be unique. A missing
 * order throws with its title instead of failing later on undefined.
 */
async function serverOrder(title: string): Promise<ServerOrder> {
  const reply = await fetch(`${app.server.url}/api/orders`);
  const { data } = (await reply.json()) as { data: ServerOrder[] };
  const found = data.find((o) => o.title === title);
  if (!found) throw new Error(`no order "${title}" on the server`);
  return found;
}

/** Opens the app and the cutting list of an order through its card on the orders list. */
async function openCuttingList(page: Page, title: string): Promise<Locator> {
  await page.goto(app.server.url);
  await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
  const screen = await tapCuttingListOf(page, title);
  await screen.getByText('Kesim Varaqasi (Raskroy)').waitFor();
  return screen;
}

async function totals(screen: Locator): Promise<[string, string]> {
  return [
    (await screen.getByTestId('cut-total-pieces').innerText()).trim(),
    (await screen.getByTestId('cut-total-area').innerText()).trim(),
  ];
}

/**
 * innerText puts line breaks between the blocks of a card. Collapsing every run of whitespace
 * turns a card into one line such as "7 Orqa devor (DVP 3.2mm) 0 × 500 mm Kromka: - 1 dona", which
 * can be compared whole. The leading number is the card's position in the list.
 */
async function cardTexts(screen: Locator): Promise<string[]> {
  return (await screen.getByTestId('cut-card').allInnerTexts()).map((t) =>
    t.replace(/\s+/g, ' ').trim(),
  );
}

/**
 * Expects the editor to be open already and does not save. Each named field is overwritten and the
 * others keep what they hold, so an edit needs to pass only what changes. Labels must match in
 * full.
 */
async function fillEditor(page: Page, values: Record<string, string>): Promise<void> {
  const editor = page.getByTestId('part-editor');
  for (const [label, value] of Object.entries(values)) {
    await editor.getByLabel(label, { exact: true }).fill(value);
  }
}

/**
 * The index counts from zero, so the card numbered 7 is index 6. The menu entry is looked up on
 * the whole page and not inside the card, which works wherever the menu is drawn.
 */
async function cardMenu(screen: Locator, index: number, entry: string): Promise<void> {
  await screen.getByTestId('cut-card').nth(index).getByTestId('cut-card-menu').tap();
  await screen.page().getByRole('menuitem', { name: entry }).tap();
}

describe('cutting list', () => {
  it('shows the six sample parts for an order without parts, 17 dona and 12.61 m²', async () => {
    await withPhonePage(app.browser, 'cutting-list-samples', async (page) => {
      const screen = await openCuttingList(page, hallway);
      await expect(totals(screen)).resolves.toEqual(['17 dona', '12.61 m²']);
      const cards = await cardTexts(screen);
      // Each card is turned into the sample name it contains, or undefined if it contains none.
      // Comparing with the full list therefore catches a missing, extra, unknown or misplaced card
      // in one step.
      expect(cards.map((c) => sampleNames.find((n) => c.includes(n)))).toEqual(sampleNames);
      expect(cards[0]).toBe(
        '1 Bokovina (Yon devor) (DSP 16mm Eman) 2400 × 600 mm Kromka: 1U 2mm (Old) 2 dona',
      );
      await expect(screen.getByTestId('cut-header').innerText()).resolves.toContain(
        'Mijoz: Nodira Qayrova | +998 (93) 777-33-44',
      );
      // A finished order: its list is looked at and printed, never changed.
      await expect(screen.getByTestId('cut-read-only').innerText()).resolves.toContain(
        'Buyurtma yakunlangan',
      );
      // The name is matched as a part of the label, so this also rules out the longer button of
      // the empty state.
      await expect(screen.getByRole('button', { name: "Detal Qo'shish" }).count()).resolves.toBe(0);
      // Tests visibility, not presence: the menu button may be in the document as long as it is
      // hidden.
      await expect(screen.getByTestId('cut-card-menu').first().isVisible()).resolves.toBe(false);
      await expect(screen.getByTestId('cut-save').count()).resolves.toBe(0);
      // Opening the list changes nothing on the server.
      await expect(serverOrder(hallway)).resolves.toMatchObject({
        status: 'yakunlangan',
        parts: [],
      });
    });
  });

  it('updates the totals when parts are added, edited and deleted', async () => {
    await withPhonePage(app.browser, 'cutting-list-edit', async (page) => {
      await orderWithoutParts(app.server.url, 'Kesim tahriri');
      const screen = await openCuttingList(page, 'Kesim tahriri');
      const editor = page.getByTestId('part-editor');

      // Cancelled: nothing added.
      await screen.getByRole('button', { name: "Detal Qo'shish" }).tap();
      await expect(editor.locator('.dialog-title').innerText()).resolves.toBe(
        "Yangi Detal Qo'shish",
      );
      await editor.getByRole('button', { name: 'Bekor qilish' }).tap();
      await editor.waitFor({ state: 'detached' });
      await expect(screen.getByTestId('cut-card').count()).resolves.toBe(6);

      // A blank name keeps the dialog open; 12.5 is read as 0 and an empty quantity as 1.
      await screen.getByRole('button', { name: "Detal Qo'shish" }).tap();
      await fillEditor(page, { 'Detal Nomi (masalan: Eshik, Polka)': '   ' });
      await editor.getByRole('button', { name: 'Saqlash' }).tap();
      await expect(editor.isVisible()).resolves.toBe(true);
      await fillEditor(page, {
        'Detal Nomi (masalan: Eshik, Polka)': 'Orqa devor',
        'Material turi (DSP, MDF, DVP)': 'DVP 3.2mm',
        'Uzunlik (mm)': '12.5',
        'Eni (mm)': '500',
        'Soni (dona)': '',
        'Kromka (PVX)': '',
      });
      await editor.getByRole('button', { name: 'Saqlash' }).tap();
      await editor.waitFor({ state: 'detached' });
      expect((await cardTexts(screen))[6]).toBe(
        '7 Orqa devor (DVP 3.2mm) 0 × 500 mm Kromka: - 1 dona',
      );
      // One piece more, but the area is unchanged: 0 × 500 × 1 adds nothing to it.
      await expect(totals(screen)).resolves.toEqual(['18 dona', '12.61 m²']);

      // Edited: the 0 length shows as an empty field; −300 is kept as typed.
      await cardMenu(screen, 6, 'Tahrirlash');
      await expect(editor.locator('.dialog-title').innerText()).resolves.toBe('Detalni Tahrirlash');
      await expect(editor.getByLabel('Uzunlik (mm)').inputValue()).resolves.toBe('');
      await fillEditor(page, { 'Uzunlik (mm)': '-300', 'Soni (dona)': '2' });
      await editor.getByRole('button', { name: 'Saqlash' }).tap();
      await editor.waitFor({ state: 'detached' });
      expect((await cardTexts(screen))[6]).toBe(
        '7 Orqa devor (DVP 3.2mm) -300 × 500 mm Kromka: - 2 dona',
      );
      // 12.608 − 0.3 m²
      await expect(totals(screen)).resolves.toEqual(['19 dona', '12.31 m²']);

      // Deleted: "Bokovina" (2400 × 600 × 2) goes, the others move up one number.
      await cardMenu(screen, 0, "O'chirish");
      // The deleted part takes away 2 pieces and 2.4 × 0.6 × 2 = 2.88 m². That leaves 19 − 2 = 17
      // pieces and 12.308 − 2.88 = 9.428 m², shown as 9.43.
      await expect(totals(screen)).resolves.toEqual(['17 dona', '9.43 m²']);
      expect((await cardTexts(screen))[0]).toMatch(/^1 Qopqoq \(Krisha\)/);

      // Deleting every part shows the empty state, whose button opens the editor.
      for (let left = 6; left > 0; left--) await cardMenu(screen, 0, "O'chirish");
      await expect(totals(screen)).resolves.toEqual(['0 dona', '0.00 m²']);
      await expect(screen.getByTestId('cut-empty').innerText()).resolves.toContain(
        "Hali hech qanday kesim detallari qo'shilmagan",
      );
      await screen.getByRole('button', { name: "Birlamchi Detal Qo'shish" }).tap();
      // Only the name is given, so the one piece and the 0.50 m² expected below come from the
      // values a new part starts with.
      await fillEditor(page, { 'Detal Nomi (masalan: Eshik, Polka)': 'Polka' });
      await editor.getByRole('button', { name: 'Saqlash' }).tap();
      await expect(totals(screen)).resolves.toEqual(['1 dona', '0.50 m²']);
    });
  });

  it('"Saqlash" posts the list to the server, which marks the order "kesimda"', async () => {
    await withPhonePage(app.browser, 'cutting-list-save', async (page) => {
      // Requires the kitchen order to be untouched. Saving changes its status and its parts, so no
      // other test may save this order on the same server beforehand.
      const before = await serverOrder(kitchen);
      expect([before.status, before.parts]).toEqual(['ishlab_chiqarishda', []]);
      const screen = await openCuttingList(page, kitchen);
      // Index 5 is the last sample part, which is why the server is expected to hold the first
      // five names. The change also proves that the edited list is sent, not the untouched
      // samples.
      await cardMenu(screen, 5, "O'chirish");

      // The wait is set up before the tap, because a quick reply could otherwise arrive before
      // anyone listens. The order's id in the address ties the reply to this order.
      const posted = page.waitForResponse(
        (r) =>
          r.request().method() === 'POST' && r.url().endsWith(`/api/orders/${before.id}/parts`),
      );
      await screen.getByRole('button', { name: 'Saqlash', exact: true }).tap();
      expect((await posted).status()).toBe(200);
      // The strip of the deletion shows until the save's message replaces it.
      await page
        .getByTestId('message-strip')
        .getByText('Kesim detallari muvaffaqiyatli saqlandi!', { exact: true })
        .waitFor();

      const after = await serverOrder(kitchen);
      expect(after.status).toBe('kesimda');
      expect(after.parts.map((p) => p.part_name)).toEqual(sampleNames.slice(0, 5));
      // The screen stays open with its list.
      await expect(totals(screen)).resolves.toEqual(['13 dona', '12.10 m²']);
    });
  });

  it('marks a negative size typed by mistake and does not send the list until it is corrected', async () => {
    await withPhonePage(app.browser, 'cutting-list-negative', async (page) => {
      const posts: string[] = [];
      // Matches a parts request for whichever order, so a list sent to the wrong one would be
      // noticed too. The helper that creates the order gets only the server's address, so its own
      // requests do not pass through this page.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('/parts')) posts.push(r.url());
      });
      await orderWithoutParts(app.server.url, 'Kesim xatosi');
      const screen = await openCuttingList(page, 'Kesim xatosi');
      const editor = page.getByTestId('part-editor');
      await cardMenu(screen, 0, 'Tahrirlash');
      await fillEditor(page, { 'Uzunlik (mm)': '-300' });
      await expect(editor.getByTestId('cut-error-length').innerText()).resolves.toBe(
        "0 dan 10 000 gacha bo'lsin",
      );
      // The editor shows the error but still accepts the value, so the part lands in the list with
      // −300 and a mark. Only sending the whole list is refused.
      await editor.getByRole('button', { name: 'Saqlash', exact: true }).tap();
      const card = screen.getByTestId('cut-card').first();
      await expect(card.getByTestId('cut-bad-length').innerText()).resolves.toBe('-300');
      // The computed style reports colours in rgb form however the stylesheet writes them, so the
      // comparison does not depend on the notation used there.
      await expect(
        card.getByTestId('cut-bad-length').evaluate((e) => getComputedStyle(e).color),
      ).resolves.toBe('rgb(198, 40, 40)');
      await expect(card.getByTestId('cut-bad-width').count()).resolves.toBe(0);

      await screen.getByRole('button', { name: 'Saqlash', exact: true }).tap();
      await expect(page.getByTestId('message-strip').innerText()).resolves.toContain(
        "Belgilangan o'lcham yoki son noto'g'ri",
      );
      // Read after the refusal message has appeared, when the tap on save has been handled.
      expect(posts).toEqual([]);
    });
  });

  it('downloads a real Word file of the sheet, loading the Word library only then', async () => {
    await withPhonePage(app.browser, 'cutting-list-docx', async (page) => {
      const scripts: string[] = [];
      // Collects script addresses from the start, so the same list can show that the Word code was
      // absent before the download button and present after it. The check relies on
      // cutting_list_docx being part of the script's address.
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(r.url());
      });
      const number = await orderWithoutParts(app.server.url, 'Kesim Word fayli');
      const screen = await openCuttingList(page, 'Kesim Word fayli');
      await screen.getByRole('button', { name: "Detal Qo'shish" }).tap();
      // The name holds the characters that XML reserves. Unescaped, they would damage the
      // document, and the escaped form is looked for below.
      await fillEditor(page, {
        'Detal Nomi (masalan: Eshik, Polka)': 'Oyna <raf> & tokcha',
        'Uzunlik (mm)': '800',
        'Eni (mm)': '300',
        'Soni (dona)': '2',
      });
      await page.getByTestId('part-editor').getByRole('button', { name: 'Saqlash' }).tap();

      await screen.getByRole('button', { name: 'Chop Etish / Word', exact: true }).tap();
      const sheet = page.getByTestId('cut-print-sheet');
      await sheet.getByText('Jami: 19 dona detal').waitFor();
      // The added part brings 0.8 × 0.3 × 2 = 0.48 m² to the samples' 12.608, which makes 13.088
      // and is shown as 13.09. The count is 17 + 2 = 19.
      await expect(sheet.getByText('Maydon: 13.09 m²').isVisible()).resolves.toBe(true);
      expect(scripts.some((u) => /cutting_list_docx/.test(u))).toBe(false);

      const download = page.waitForEvent('download');
      await sheet.getByRole('button', { name: 'Word / Docx Yuklash' }).tap();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`Kesim_varaqasi_${number}.docx`);
      await expect(page.getByTestId('message-strip').innerText()).resolves.toBe(
        'Word hujjati (.doc) tayyorlandi va yuklab olindi!',
      );
      await sheet.waitFor({ state: 'detached' });
      expect(scripts.some((u) => /cutting_list_docx/.test(u))).toBe(true);

      // A .docx file is a zip archive whose main text is in word/document.xml. path() resolves
      // once the download has finished, so the file is complete when it is read.
      const zip = await JSZip.loadAsync(await readFile(await file.path()));
      const xml = await zip.file('word/document.xml')!.async('string');
      for (const text of [
        'YELVOR MEBELLARI',
        `Buyurtma: ${number}`,
        'Mijoz: Nodira Qayrova',
        'Jami: 19 dona detal',
        'Maydon: 13.09 m²',
        'O&apos;lcham (mm)',
        ...sampleNames,
        'Oyna &lt;raf&gt; &amp; tokcha',
        '800 × 300',
      ]) {
        // The surrounding brackets require each text to be the whole content of an XML element. A
        // text split over several runs fails even if it looks right in Word. The second argument
        // names the missing text in the failure message.
        expect(xml, text).toContain(`>${text}<`);
      }
    });
  });

  it('prints only the sheet, on A4, and says so after the print dialog', async () => {
    await withPhonePage(app.browser, 'cutting-list-print', async (page) => {
      const screen = await openCuttingList(page, hallway);
      // The print dialog is the browser's own; record that it opened and what was on screen then.
      await page.evaluate(() => {
        const w = window as unknown as { printed: string[] };
        w.printed = [];
        window.print = () => {
          w.printed.push(document.querySelector('[data-testid=message-strip]')?.textContent ?? '');
        };
      });
      await screen.getByRole('button', { name: 'Chop etish / Word / PDF' }).tap();
      const sheet = page.getByTestId('cut-print-sheet');
      await sheet.getByRole('button', { name: "Qog'ozga Chiqarish" }).tap();
      await expect(page.getByTestId('message-strip').innerText()).resolves.toBe(
        'Chop etish uchun yuborildi...',
      );
      // The single empty string says two things: print was called exactly once, and no message was
      // showing at that moment. The strip checked above therefore came after the dialog.
      await expect(
        page.evaluate(() => (window as unknown as { printed: string[] }).printed),
      ).resolves.toEqual(['']);
      await sheet.waitFor({ state: 'detached' });

      await page.emulateMedia({ media: 'print' });
      // Looks only at the direct children of the body, since hiding one of them hides everything
      // inside it. With print styles active, the print root must be the only one left.
      const shown = await page.evaluate(() =>
        [...document.body.children]
          .filter((e) => getComputedStyle(e).display !== 'none')
          .map((e) => e.className),
      );
      expect(shown).toEqual(['cut-print-root']);
      const copy = page.getByTestId('cut-print-copy');
      // innerText separates the cells of a table row with tabs, so the piece before the first tab
      // is the part's name.
      const rows = await copy.locator('table').first().locator('tbody tr').allInnerTexts();
      expect(rows.map((r) => r.split('\t')[0])).toEqual(sampleNames);
      // With this display value browsers repeat the heading row on every printed page when a table
      // runs over several.
      await expect(
        copy
          .locator('thead')
          .first()
          .evaluate((e) => getComputedStyle(e).display),
      ).resolves.toBe('table-header-group');
      await page.screenshot({ path: 'test-results/cutting-list-print.png' });

      // As a PDF the sheet takes the A4 page size it asks for (595 × 842 points).
      const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
      // A4 is 210 × 297 mm, or about 595.28 × 841.89 points, hence the rounding. If no page box is
      // found, box is null and the comparison fails.
      const box = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf);
      expect(box && [Math.round(Number(box[1])), Math.round(Number(box[2]))]).toEqual([595, 842]);
    });
  });

  // The steps build on one another. A preset in the designer supplies parts and hardware, then a
  // board's size is changed in the catalogue and looked for in the nesting. After that the list is
  // saved, the catalogue is put back, and the order is opened again to see what was kept. Moving a
  // step changes what the later ones find.
  it("edits the workshop's boards, lays the sketch out on them, and keeps a saved list's hardware", async () => {
    const title = 'Katalog kupe shkafi';
    await orderWithoutParts(app.server.url, title);
    await withPhonePage(app.browser, 'cutting-list-boards', async (page) => {
      const catalogue = async () =>
        (await (await fetch(`${app.server.url}/api/construction`)).json()).data.catalogue;
      // Taken before any edit, because this exact copy is sent back near the end of the test.
      const before = await catalogue();
      await page.goto(app.server.url);
      await page.getByTestId('shell').waitFor({ timeout: 10_000 });
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
      // Goes through the sketch button instead of openCuttingList, since this list must come from
      // the designer and not from the sample parts. last() leaves one card if several articles
      // match, as a tap on more than one match throws.
      const card = page
        .locator('article', { has: page.getByText(title, { exact: true }) })
        .filter({ has: page.getByRole('button', { name: /2D Chizma/ }) })
        .last();
      await card.getByRole('button', { name: /2D Chizma/ }).tap();
      const designer = page.getByTestId('designer');
      await tapInDesignerSheet(page, 'presets', '👔 Kupe Shkaf (160x220)');
      await designer.getByRole('button', { name: '🪚 STANOK KESIMLARI &rarr;' }).tap();
      const screen = page.locator('section.screen', { has: page.getByTestId('cut-header') });
      const leaves = screen.getByTestId('cut-card').filter({ hasText: 'Kupe eshik' });
      await leaves.first().waitFor();
      await expect(leaves.first().innerText()).resolves.toContain('1828 × 818 mm');
      // Expected three times: in the fresh list, after reopening, and in the print sheet. The tabs
      // are what innerText puts between table cells.
      const hardware = [
        'Polka ushlagichi\t8 ta',
        "Kupe rolik to'plami\t2 ta",
        'Kupe relsi (tepa va past)\t3.2 m',
        'Kiyim ilgich trubasi\t0.78 m',
      ];
      await expect(screen.getByTestId('cut-hardware-row').allInnerTexts()).resolves.toEqual(
        hardware,
      );

      // The catalogue, from the construction settings: a wrong size is marked, not sent.
      await screen.getByTestId('cut-construction').tap();
      await page.getByTestId('construction-boards').tap();
      const dialog = page.getByTestId('board-catalogue');
      const eman = dialog.getByTestId('board-row').filter({ hasText: 'DSP 16mm Eman' }).first();
      // The board cannot go while parts of the list are cut from it. Its row must stay after the
      // refusal, as the following steps edit that same row.
      await eman.getByTestId('board-remove').tap();
      await expect(dialog.getByTestId('board-catalogue-message').innerText()).resolves.toContain(
        '"DSP 16mm Eman" taxtasidan "Eman (Tabiiy yog\'och)" kesiladi',
      );
      // The value ends in two letters O, so it looks like 2800 but is not a whole number. The
      // dialog has to stay open for the correction.
      await eman.getByLabel('Varaq uzunligi', { exact: true }).fill('28OO');
      await dialog.getByTestId('board-catalogue-save').tap();
      await expect(eman.getByTestId('board-error-length').innerText()).resolves.toBe(
        'Varaq uzunligi 100 … 6000 mm, butun son',
      );
      await page.screenshot({ path: 'test-results/cutting-list-boards.png' });
      await eman.getByLabel('Varaq uzunligi', { exact: true }).fill('2800');
      await eman.getByLabel('Varaq eni', { exact: true }).fill('2070');
      await dialog.getByTestId('board-catalogue-save').tap();
      await dialog.waitFor({ state: 'detached' });
      await page
        .getByTestId('message-strip')
        .getByText('🪵 Taxtalar katalogi saqlandi, detallar qayta hisoblandi', { exact: true })
        .waitFor();
      // Fetched after the success message, so the save has completed, and read from the server to
      // show that the new size went further than the dialog.
      const saved = await catalogue();
      expect(saved.boards.find((b: { id: string }) => b.id === 'dsp16_eman')).toMatchObject({
        length: 2800,
        width: 2070,
      });

      // The sheets of the nesting are the catalogue's.
      await screen.getByTestId('cut-view-nesting').tap();
      const oak = screen.getByTestId('nest-material').filter({ hasText: 'DSP 16mm Eman' });
      await expect(oak.locator('.nest-sub').first().innerText()).resolves.toContain(
        'Taxta 2800 × 2070 mm',
      );
      await expect(screen.getByTestId('nest-device-board').count()).resolves.toBe(0);

      // Saved with its hardware; opened again as a saved list, the hardware is still there.
      await screen.getByTestId('cut-view-list').tap();
      // Waits for the request, not the reply, because the body that was sent is what matters. The
      // pattern accepts any numeric order id, as this test never looks up its own.
      const posted = page.waitForRequest(
        (r) => r.method() === 'POST' && /\/api\/orders\/\d+\/parts$/.test(r.url()),
      );
      await screen.getByTestId('cut-save').tap();
      expect((await posted).postDataJSON().hardware).toHaveLength(4);
      await page
        .getByTestId('message-strip')
        .getByText('Kesim detallari muvaffaqiyatli saqlandi!', { exact: true })
        .waitFor();
      // Restores the catalogue for the other tests that use the same server. The list was reported
      // as saved just before, so this cannot overtake it.
      const reset = await fetch(`${app.server.url}/api/construction/boards`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(before),
      });
      // fetch does not reject on an error status, so without this check a refused restore would go
      // unnoticed.
      expect(reset.status).toBe(200);

      // Loads the app anew, so the hardware rows cannot be left over from the screen that was open
      // before.
      const reopened = await openCuttingList(page, title);
      await reopened.getByTestId('cut-hardware-row').first().waitFor();
      await expect(reopened.getByTestId('cut-hardware-row').allInnerTexts()).resolves.toEqual(
        hardware,
      );
      await reopened.getByRole('button', { name: 'Chop etish / Word / PDF' }).tap();
      const sheetRows = page.getByTestId('cut-sheet-hardware').locator('tbody tr');
      await sheetRows.first().waitFor();
      await expect(sheetRows.allInnerTexts()).resolves.toEqual(hardware);
    });
  });
});
