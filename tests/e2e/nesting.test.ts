// The "Raskroy" view of the cutting list in the real app: the boards of sample order 1 per
// material, worked out in a Web Worker, their diagrams, the way from a part on a diagram back
// to its card, and the diagrams and banding table in the print copy. Takes the README's
// pictures of the view in both themes.

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotDir, tapCuttingListOf, settled, withPhonePage } from './harness';
import { runningAppForTests } from './running_app';

const app = runningAppForTests();
/**
 * The tests find the order by this title, while the last one expects its parts to be posted to
 * order 1, so the title and that id must go on meaning the same order.
 */
const wardrobe = 'Yotoqxona Shkaf-kupe 3 qopqoqli';

/**
 * Loads the app from scratch and opens the wardrobe's cutting list. Tests call it again after a
 * reload, so whatever they still find then was kept on the device or on the server, not in the
 * page's memory.
 */
async function openCuttingList(page: Page): Promise<Locator> {
  await page.goto(app.server.url);
  await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 3000 });
  const screen = await tapCuttingListOf(page, wardrobe);
  await screen.getByTestId('cut-list').waitFor();
  return screen;
}

/** "Detal Qo'shish" on the list, the editor filled in by its labels, and "Saqlash". */
async function addPart(screen: Locator, fields: Record<string, string>): Promise<void> {
  // Adds the part to the list on this page only; it reaches the server when the list itself is
  // saved. Tests that skip that step leave the sample's 27 pieces as they were for the others.
  await screen.getByRole('button', { name: "Detal Qo'shish" }).tap();
  const editor = screen.page().getByTestId('part-editor');
  for (const [label, value] of Object.entries(fields)) {
    // The keys are the full label texts, matched exactly, so a short label such as "Eni (mm)"
    // can't pick a field whose label merely contains it.
    await editor.getByLabel(label, { exact: true }).fill(value);
  }
  await editor.getByRole('button', { name: 'Saqlash' }).tap();
}

/**
 * What is wrong with the drawn diagrams, read from the real text boxes: a name or size running
 * out of its part, a cut number off its board or out of its badge, two of them overlapping.
 */
function diagramFaults(svgs: Locator): Promise<string[]> {
  // Runs in the page, so its helpers are defined inside and only plain strings come back. No svgs
  // give no faults either, so the diagrams must be drawn before the call. Comparing with an empty
  // list prints every fault when a test fails.
  return svgs.evaluateAll((els) => {
    const out: string[] = [];
    // Half a pixel for the rounding of the drawn coordinates.
    const tol = 0.5;
    // The outer box is widened by the tolerance on all four sides: text ending 0.4 px past its
    // part still counts as inside, 0.6 px does not.
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - tol &&
      a.top >= b.top - tol &&
      a.right <= b.right + tol &&
      a.bottom <= b.bottom + tol;
    // Two boxes are apart if a gap exists in at least one direction; touching edges, or an overlap
    // of up to half a pixel, still pass.
    const apart = (a: DOMRect, b: DOMRect) =>
      a.right <= b.left + tol ||
      b.right <= a.left + tol ||
      a.bottom <= b.top + tol ||
      b.bottom <= a.top + tol;
    els.forEach((svg, d) => {
      const board = svg.querySelector('.nest-board-edge')!.getBoundingClientRect();
      // Gathers the names and badges of one board together, since a cut number may cover a part's
      // name as well as another number. It starts empty for each svg, as boards are not compared
      // with each other.
      const marks: { what: string; r: DOMRect }[] = [];
      for (const g of svg.querySelectorAll('.nest-part')) {
        const part = g.querySelector('rect')!.getBoundingClientRect();
        for (const t of g.querySelectorAll('text')) {
          const r = t.getBoundingClientRect();
          const what = `diagram ${d}: "${t.textContent}"`;
          if (!inside(r, part)) out.push(`${what} runs out of its part`);
          marks.push({ what, r });
        }
      }
      // The badge's rectangle stands for the cut number in the overlap check, so a name running
      // under the badge is found even where it misses the digits.
      for (const b of svg.querySelectorAll('.nest-badge')) {
        const r = b.querySelector('rect')!.getBoundingClientRect();
        const text = b.querySelector('text')!;
        const what = `diagram ${d}: cut ${text.textContent}`;
        if (!inside(r, board)) out.push(`${what} is off the board`);
        if (!inside(text.getBoundingClientRect(), r)) out.push(`${what} runs out of its badge`);
        marks.push({ what, r });
      }
      // A diagram without text would have nothing to compare and pass, so it counts as a fault of
      // its own.
      if (marks.length === 0) out.push(`diagram ${d} has no text`);
      for (let i = 0; i < marks.length; i++) {
        // Starting after i compares each pair once and never a mark with itself: three marks make
        // three pairs.
        for (let j = i + 1; j < marks.length; j++) {
          if (!apart(marks[i].r, marks[j].r)) {
            out.push(`${marks[i].what} overlaps ${marks[j].what}`);
          }
        }
      }
    });
    return out;
  });
}

describe('cutting list, "Raskroy"', () => {
  it('shows the boards of order 1 per material, finds a part from its diagram, prints the diagrams', async () => {
    await withPhonePage(app.browser, 'nesting', async (page) => {
      const screen = await openCuttingList(page);
      await expect(screen.getByTestId('cut-total-pieces').innerText()).resolves.toBe('27 dona');
      // The optimizer runs in a worker of its own.
      const workers: string[] = [];
      // Listening starts before the tap, because the worker may be created as soon as the view
      // opens and the event is not repeated.
      page.on('worker', (w) => workers.push(w.url()));
      await screen.getByTestId('cut-view-nesting').tap();
      const materials = screen.getByTestId('nest-material');
      await materials.first().waitFor({ timeout: 20_000 });
      expect(workers.some((u) => /nesting_worker/.test(u))).toBe(true);

      // All cards are read in one call, so their figures belong to the same drawing of the view.
      const cards = await materials.evaluateAll((els) =>
        els.map((e) => ({
          material: e.querySelector('h2')!.textContent,
          boards: e.querySelector('[data-testid=nest-boards]')!.textContent,
          yield: e.querySelector('[data-testid=nest-yield]')!.textContent,
          cut: e.querySelector('[data-testid=nest-cut]')!.textContent,
          diagrams: e.querySelectorAll('[data-testid=nest-diagram] svg').length,
          parts: e.querySelectorAll('[data-testid=nest-diagram] .nest-part').length,
        })),
      );
      // The order counts too: further down the MDF card is taken by its position, the third.
      expect(cards.map((c) => c.material)).toEqual([
        'DSP 16mm Eman',
        'DSP 16mm Oq',
        "MDF 18mm Bo'yalgan",
        'DVP 3.2mm',
      ]);
      // Every piece of the 27 is on a board. Three 600 mm strips fill the oak board's width and
      // two 860 mm doors the MDF board's; the white parts need two boards by area alone.
      expect(cards.reduce((s, c) => s + c.parts, 0)).toBe(27);
      expect(cards.map((c) => [c.boards, c.diagrams])).toEqual([
        ['2 ta', 2],
        ['2 ta', 2],
        ['2 ta', 2],
        ['1 ta', 1],
      ]);
      for (const c of cards) {
        // Only the form is fixed, such as 87.5%, since the exact figure depends on the layout
        // found. With at most two digits before the point, 100.0% would be refused.
        expect(c.yield).toMatch(/^\d{1,2}\.\d%$/);
        expect(c.cut).toMatch(/^\d+\.\d m$/);
      }
      // The inner text of a table row separates its cells with tabs, so the piece before the first
      // tab is the banding's thickness.
      const banding = await screen.getByTestId('nest-banding').locator('tbody tr').allInnerTexts();
      expect(banding.map((r) => r.split('\t')[0])).toEqual(['0.4mm', '1mm', '2mm']);

      const shots = screenshotDir();
      await settled(page);
      await page.screenshot({ path: path.join(shots, 'nesting-light.png'), scale: 'css' });
      await screen.getByTestId('theme-switch').tap();
      // The attribute on the root element tells that the theme has changed; the picture is taken
      // only after that and after the page has settled.
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
      await settled(page);
      await page.screenshot({ path: path.join(shots, 'nesting-dark.png'), scale: 'css' });
      // Back to the light theme for the rest of the test.
      await screen.getByTestId('theme-switch').tap();

      // A tap on a door on the MDF board names it under the board and leads to its card.
      await materials.nth(2).locator('.nest-part').first().tap();
      await expect(screen.getByTestId('nest-picked').innerText()).resolves.toContain(
        'Eshik (Fasad) · 2400×860 mm',
      );
      // Leads from the diagram to the list, where the card of the picked part carries the class
      // "found".
      await screen.getByTestId('nest-picked-find').tap();
      const found = screen.locator('[data-testid=cut-card].found');
      await found.waitFor();
      await expect(found.innerText()).resolves.toContain('Eshik (Fasad)');

      // The print copy gains the banding table and one page per board.
      await page.evaluate(() => {
        // The real call would hand over to the browser's print dialog, which the test can't drive.
        // With an empty function in its place the tap still builds the copy, and the checks below
        // read it from the page.
        window.print = () => {};
      });
      await screen.getByRole('button', { name: 'Chop etish / Word / PDF' }).tap();
      // The sheet itself shows the banding per kind under the parts.
      const bandingRows = page.getByTestId('cut-sheet-banding').locator('tbody tr');
      // The sheet opens once its code is there (fetched on first use).
      await bandingRows.first().waitFor();
      await expect(bandingRows.allInnerTexts()).resolves.toHaveLength(3);
      await page
        .getByTestId('cut-print-sheet')
        .getByRole('button', { name: "Qog'ozga Chiqarish" })
        .tap();
      const copy = page.getByTestId('cut-print-copy');
      // Being in the DOM is enough here: the copy is meant for paper, and print styles are
      // switched on only further down.
      await copy.waitFor({ state: 'attached' });
      // One page for each board counted above: 2 + 2 + 2 + 1.
      await expect(copy.getByTestId('cut-print-board').count()).resolves.toBe(7);
      await expect(
        copy.locator('[data-testid=cut-print-board] svg .nest-part').count(),
      ).resolves.toBe(27);
      await expect(copy.getByTestId('cut-print-banding').innerText()).resolves.toContain('2mm');
      // The first page is board 1 of the oak's 2, so the numbering runs within a material and not
      // over all seven.
      await expect(copy.getByTestId('cut-print-board').first().innerText()).resolves.toContain(
        'DSP 16mm Eman — taxta 1/2 · masshtab 1:15',
      );
      // Has to come before the computed styles are read, as rules for print apply only under this
      // medium.
      await page.emulateMedia({ media: 'print' });
      const breaks = await copy
        .getByTestId('cut-print-board')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).breakBefore));
      // The first board breaks too, which keeps it off the page with the parts table.
      expect(breaks).toEqual(Array(7).fill('page'));
      // As a PDF: the sheet's page, then a page per board.
      const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
      // Decoding as latin1 turns each byte into one character, so the binary file can be searched
      // as text. The word boundary keeps the "/Pages" tree node from being counted as a page. One
      // page for the sheet and seven for the boards make at least 8.
      expect((pdf.match(/\/Type\s*\/Page\b/g) ?? []).length).toBeGreaterThanOrEqual(8);
    });
  });

  it('keeps names and cut numbers inside their parts and boards, apart, on screen and in print', async () => {
    await withPhonePage(app.browser, 'nesting-texts', async (page) => {
      const screen = await openCuttingList(page);
      // The side walls of a designer's section: a long name on a small part.
      const side = "1-bo'lim yon devori";
      await addPart(screen, {
        'Detal Nomi (masalan: Eshik, Polka)': side,
        'Material turi (DSP, MDF, DVP)': 'DSP 16mm Oq',
        'Uzunlik (mm)': '720',
        'Eni (mm)': '560',
        'Soni (dona)': '2',
      });
      await screen.getByTestId('cut-view-nesting').tap();
      const white = screen.getByTestId('nest-material').filter({ hasText: 'DSP 16mm Oq' });
      await white.waitFor({ timeout: 20_000 });
      await expect(
        diagramFaults(screen.locator('[data-testid=nest-diagram] svg')),
      ).resolves.toEqual([]);

      // On its board the name is shortened behind a letter; the legend under it names it whole.
      const legendLine = new RegExp(`^([A-Z]+) — ${side} · 720×560 mm · 2 dona$`);
      // One legend may list several parts, a line each, so the texts are split to test every line
      // by itself.
      const legends = (await white.getByTestId('nest-legend').allInnerTexts()).flatMap((t) =>
        t.split('\n'),
      );
      // Takes the letter from the line that names this part in full: "A — 1-bo'lim yon devori ·
      // 720×560 mm · 2 dona" gives "A". The letter is read and not fixed, because it depends on
      // the layout.
      const key = legends.map((l) => legendLine.exec(l)?.[1]).find(Boolean);
      // The second argument is the message on failure, so the legend lines actually found are
      // printed.
      expect(key, legends.join(' | ')).toBeDefined();
      // Picks the parts whose own name text starts the long name behind that letter, leaving out
      // others that merely lie on the same board.
      const shortened = white
        .locator('.nest-part')
        .filter({ has: page.locator('.nest-name', { hasText: `${key} · 1-bo'lim` }) });
      // The ending ellipsis proves the name was really cut short; a name that fitted whole would
      // not need the legend.
      await expect(shortened.first().locator('.nest-name').textContent()).resolves.toMatch(/…$/);
      // A tap on it names it whole; from there the list shows its card.
      await shortened.first().tap();
      await expect(screen.getByTestId('nest-picked').innerText()).resolves.toContain(
        `${key} — ${side} · 720×560 mm`,
      );
      await screen.getByTestId('nest-picked-find').tap();
      await expect(screen.locator('[data-testid=cut-card].found').innerText()).resolves.toContain(
        side,
      );

      // The print copy draws the same layout, with the same legend under each board.
      await page.evaluate(() => {
        window.print = () => {};
      });
      await screen.getByRole('button', { name: 'Chop etish / Word / PDF' }).tap();
      await page
        .getByTestId('cut-print-sheet')
        .getByRole('button', { name: "Qog'ozga Chiqarish" })
        .tap();
      const copy = page.getByTestId('cut-print-copy');
      await copy.waitFor({ state: 'attached' });
      // The text boxes are measured under the print styles, since layout and visibility may differ
      // from the screen's.
      await page.emulateMedia({ media: 'print' });
      await expect(diagramFaults(copy.locator('.cut-print-diagram svg'))).resolves.toEqual([]);
      // Some legend of the copy must hold the line with the same letter as on screen; those of
      // other boards may say anything.
      await expect(copy.getByTestId('cut-print-legend').allInnerTexts()).resolves.toEqual(
        expect.arrayContaining([expect.stringContaining(`${key} — ${side} · 720×560 mm · 2 dona`)]),
      );
    });
  });

  it('cuts from a kept offcut before a new board, keeps it through a reload and prints it', async () => {
    await withPhonePage(app.browser, 'nesting-offcuts', async (page) => {
      // Assigned again after the reload, when the list is opened anew.
      let screen = await openCuttingList(page);
      await screen.getByTestId('cut-view-nesting').tap();
      // A locator looks its element up at each use, so this one also reads the card as redrawn
      // after the offcut is added.
      const hardboard = screen.getByTestId('nest-material').filter({ hasText: 'DVP 3.2mm' });
      await hardboard.waitFor({ timeout: 20_000 });
      // The starting point: without an offcut the hardboard takes one new board.
      await expect(hardboard.getByTestId('nest-boards').innerText()).resolves.toBe('1 ta');

      await screen.getByTestId('nest-offcuts').tap();
      const dialog = page.getByTestId('nest-offcuts-dialog');
      await dialog.getByLabel('Qoldiq materiali').fill('DVP 3.2mm');
      await dialog.getByLabel('Qoldiq uzunligi (mm)').fill('2600');
      await dialog.getByLabel('Qoldiq eni (mm)').fill('1650');
      await dialog.getByRole('button', { name: "➕ Qoldiq qo'shish" }).tap();
      await expect(dialog.getByTestId('nest-offcut').innerText()).resolves.toContain(
        'DVP 3.2mm — 2600 × 1650 mm',
      );
      await dialog.getByRole('button', { name: 'Tayyor' }).tap();
      // The same parts now fit on the offcut, so one offcut replaces the one board and the count
      // of new boards falls to zero.
      await expect(hardboard.getByTestId('nest-from-offcuts').innerText()).resolves.toBe('1 ta');
      await expect(hardboard.getByTestId('nest-boards').innerText()).resolves.toBe('0 ta');
      // Exactly one caption: no diagram of an ordinary board is left beside the offcut's.
      await expect(hardboard.locator('figcaption').allInnerTexts()).resolves.toEqual([
        '♻️ Qoldiq 2600 × 1650 mm',
      ]);
      await expect(
        diagramFaults(hardboard.locator('[data-testid=nest-diagram] svg')),
      ).resolves.toEqual([]);

      await page.reload();
      screen = await openCuttingList(page);
      await screen.getByTestId('cut-view-nesting').tap();
      // The count in the button comes from what was kept, as nothing has been entered since the
      // reload.
      await expect(screen.getByTestId('nest-offcuts').innerText()).resolves.toBe(
        '♻️ Qoldiqlar (1)',
      );
      // Searched over the whole screen, yet it must match a single element, so just one material
      // may be cut from an offcut.
      await screen.getByTestId('nest-from-offcuts').waitFor({ timeout: 20_000 });
      await page.evaluate(() => {
        window.print = () => {};
      });
      await screen.getByRole('button', { name: 'Chop etish / Word / PDF' }).tap();
      await page
        .getByTestId('cut-print-sheet')
        .getByRole('button', { name: "Qog'ozga Chiqarish" })
        .tap();
      const copy = page.getByTestId('cut-print-copy');
      await copy.waitFor({ state: 'attached' });
      const titles = await copy
        .getByTestId('cut-print-board')
        .evaluateAll((els) => els.map((e) => e.querySelector('.cut-print-strong')!.textContent));
      // Still seven pages: six new boards and the offcut in place of the hardboard's one.
      expect(titles).toHaveLength(7);
      // Hardboard is the last material, so its offcut is the last page. It is smaller than a full
      // board and is drawn a little larger, at 1:14 where the oak board has 1:15.
      expect(titles.at(-1)).toBe('DVP 3.2mm — ♻️ Qoldiq 2600 × 1650 mm · masshtab 1:14');
    });
  });

  it('takes a board size for a material of another kind and keeps it on the device', async () => {
    await withPhonePage(app.browser, 'nesting-kinds', async (page) => {
      let screen = await openCuttingList(page);
      // The number of pieces is left as the editor offers it, since only the material matters
      // here.
      await addPart(screen, {
        'Detal Nomi (masalan: Eshik, Polka)': 'Orqa devor',
        'Material turi (DSP, MDF, DVP)': 'Fanera 18mm',
        'Uzunlik (mm)': '1200',
        'Eni (mm)': '600',
      });
      await screen.getByTestId('cut-view-nesting').tap();
      const plywood = screen.getByTestId('nest-material').filter({ hasText: 'Fanera 18mm' });
      await plywood.waitFor({ timeout: 20_000 });
      // Plywood has no board size set yet, so it is laid out on 2750 × 1830 mm and the card
      // carries a mark saying so.
      await expect(plywood.innerText()).resolves.toContain('Taxta 2750 × 1830 mm');
      await expect(plywood.getByTestId('nest-no-board').count()).resolves.toBe(1);

      await screen.getByTestId('nest-settings').tap();
      const dialog = page.getByTestId('nest-settings-dialog');
      // The settings are per kind, not per material: the row is "Fanera", and the order's "Fanera
      // 18mm" is listed under it.
      const row = dialog.getByTestId('nest-settings-kind').filter({ hasText: 'Fanera' });
      await expect(row.innerText()).resolves.toContain('Buyurtmada: Fanera 18mm');
      await row.getByLabel('Fanera uzunligi').fill('2440');
      await row.getByLabel('Fanera eni').fill('1220');
      await row.getByRole('checkbox').uncheck();
      await dialog.getByRole('button', { name: 'Saqlash' }).tap();
      // Saving lays the parts out again at once: the open view shows the new size without being
      // reopened.
      await expect(plywood.locator('.nest-sub').first().innerText()).resolves.toBe(
        'Taxta 2440 × 1220 mm',
      );
      // The mark goes once the kind has a board of its own.
      await expect(plywood.getByTestId('nest-no-board').count()).resolves.toBe(0);

      // After a reload the order no longer has the plywood part, but the board is kept.
      await page.reload();
      screen = await openCuttingList(page);
      await screen.getByTestId('cut-view-nesting').tap();
      await screen.getByTestId('nest-settings').tap();
      // The row is there although no part of this order uses the kind any more, so it comes from
      // the stored settings and not from the parts.
      const kept = page.getByTestId('nest-settings-kind').filter({ hasText: 'Fanera' });
      await expect(kept.getByLabel('Fanera uzunligi').inputValue()).resolves.toBe('2440');
      await expect(kept.getByRole('checkbox').isChecked()).resolves.toBe(false);
    });
  });

  // Last: it changes order 1 on the server.
  it("keeps a part's turn choice on the server: after a reload the editor shows it again", async () => {
    await withPhonePage(app.browser, 'nesting-turn-kept', async (page) => {
      // Opens the editor of the first card and returns its turn box. The screen is a parameter
      // because the function is used before and after the reload, with a new screen each time.
      const editTurn = async (screen: Locator) => {
        await screen.getByTestId('cut-card').first().getByTestId('cut-card-menu').tap();
        await page.getByRole('menuitem', { name: 'Tahrirlash' }).tap();
        return page.getByTestId('part-editor').getByTestId('cut-editor-turn');
      };
      let screen = await openCuttingList(page);
      const box = await editTurn(screen);
      // A side panel of oak may turn unless its maker says otherwise.
      await expect(box.isChecked()).resolves.toBe(true);
      await box.uncheck();
      // This button closes the editor's change into the list; nothing is posted until the list's
      // own button is tapped below.
      await page.getByTestId('part-editor').getByRole('button', { name: 'Saqlash' }).tap();
      // Not awaited yet: the wait must be set up before the tap, or a quick reply could be missed.
      const posted = page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith('/api/orders/1/parts'),
      );
      await screen.getByRole('button', { name: 'Saqlash', exact: true }).tap();
      expect((await posted).status()).toBe(200);

      // Asks the server directly from the test, so nothing the page holds in memory can stand in
      // for what was stored.
      const reply = await fetch(`${app.server.url}/api/orders`);
      const { data } = (await reply.json()) as {
        data: { id: number; parts: { id: string; turn_allowed?: boolean }[] }[];
      };
      const parts = data.find((o) => o.id === 1)!.parts;
      // The edited part is the first of eight. The other seven have no value at all, so only a
      // choice that was made is stored and the default is not written out for each part.
      expect(parts.map((p) => p.turn_allowed)).toEqual([false, ...Array(7).fill(undefined)]);

      await page.reload();
      screen = await openCuttingList(page);
      // The box was checked when first opened, so finding it unchecked in a freshly loaded page
      // shows the choice came back with the order.
      await expect((await editTurn(screen)).isChecked()).resolves.toBe(false);
    });
  });
});
