// Two paired devices (two browser contexts, two tokens) on one real workshop server, each going
// offline and back: edits of different fields both kept, a parts list changed on both shown as
// "Boshqa qurilmada o'zgartirilgan" with both choices, payments from both counted once, an old
// status step replayed never moving the order back; and what the change feed carries between
// them: a new client, an archived order (also after a 410 sends one back to the snapshot).

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiOrderBody,
  launchBrowser,
  newPhoneContext,
  screenshotOnFailure,
  somText as som,
  startServer,
  tapCuttingListOf,
  type RunningServer,
} from './harness';

/**
 * Shared by both ends of pairing: run starts the server with this code and pair sends it. If the
 * two ever differ, pair throws before a test body begins.
 */
const CODE = '3141-5926';

/**
 * One browser serves every test here. Tests stay apart because each run has its own server and
 * each device its own context, so local storage and the offline switch are never shared.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined when the launch failed; the optional call keeps this hook from
  // adding a second error on top of that one.
  await browser?.close();
});

/** One workshop: a server that trusts nobody by address, and a token for the test's own reads. */
interface Workshop {
  server: RunningServer;
  /**
   * Paired separately from the phones, so a test can read the server's state while every phone is
   * offline.
   */
  token: string;
  /**
   * Filled by device; run takes the failure screenshots from these contexts and closes them, so a
   * context opened any other way would have to be pushed here too.
   */
  contexts: BrowserContext[];
}

/**
 * Each call pairs one more device under the given name and returns its bearer token. Any status
 * but 201 throws with the reply's text, so a failed setup is not mistaken for a failed test.
 */
async function pair(server: RunningServer, name: string): Promise<string> {
  const reply = await fetch(`${server.url}/api/pair`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: CODE, device_name: name }),
  });
  if (reply.status !== 201) throw new Error(`not paired: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

/**
 * Sends one JSON request with the workshop's own token, past both phones. The status is not
 * checked: an error reply is parsed like any other, and the caller notices only through the data
 * it reads.
 */
async function call(w: Workshop, method: string, path: string, body?: unknown) {
  const reply = await fetch(`${w.server.url}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${w.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The intersection is for typing only: it lets callers read data either as one object or as a
  // list. Nothing is checked at run time, which is why callers cast to the shape they expect.
  return (await reply.json()) as { data: Record<string, unknown> & Record<string, unknown>[] };
}

/**
 * Only the fields these tests read. Replies are cast to it, not validated, so a field the server
 * renamed would show up as undefined in an assertion.
 */
interface ServerOrder {
  id: number;
  order_number: string;
  title: string;
  notes: string | null;
  status: string;
  /**
   * Expected to be the sum of the recorded payments: two of 1 000 000 and 2 000 000 must give 3
   * 000 000 here.
   */
  advance_payment: number;
  payments: unknown[];
  parts: { part_name: string }[];
}

/**
 * Finds the order in the full list, so it works only for orders still listed; an archived one has
 * left that list and makes this throw.
 */
async function serverOrder(w: Workshop, id: number): Promise<ServerOrder> {
  const list = (await call(w, 'GET', '/orders')).data as unknown as ServerOrder[];
  const order = list.find((o) => o.id === id);
  if (!order) throw new Error(`order ${id} not on the server`);
  return order;
}

/** An order put on the server as a third device would; its id and number. */
async function newOrder(w: Workshop, title: string): Promise<{ id: number; number: string }> {
  const { data } = await call(
    w,
    'POST',
    '/orders',
    apiOrderBody({ client_name: 'Ikki Qurilma', client_phone: '+998 (90) 222-33-44', title }),
  );
  return { id: data.id as unknown as number, number: data.order_number as unknown as string };
}

/** A paired phone with the app open on the orders list. */
async function device(w: Workshop, name: string): Promise<{ page: Page; home: Locator }> {
  const token = await pair(w.server, name);
  // With service workers blocked no worker can answer from a cache, so loading or reloading the
  // app needs the network. Bring a device back online before calling openHome on it.
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  // Registered before the app is opened, so that a failure while loading still gets its screenshot
  // and the context is still closed.
  w.contexts.push(context);
  // An init script runs before the page's own scripts on every navigation, so the app finds its
  // token on the first load and again after each reload.
  await context.addInitScript((t) => localStorage.setItem('yelvor_device_token', t), token);
  const page = await context.newPage();
  const home = await openHome(page, w.server.url);
  return { page, home };
}

/**
 * Navigates when given an address, otherwise reloads, which keeps the device's local storage. The
 * returned locator covers the orders tab only.
 */
async function openHome(page: Page, url?: string): Promise<Locator> {
  if (url) await page.goto(url);
  else await page.reload();
  await page.locator('[data-testid=shell]').waitFor({ timeout: 10_000 });
  // A splash that is already gone satisfies this too. The wait matters because taps made while it
  // is still up could land on it.
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
  const home = page.getByTestId('tab-screen-0');
  // Needs at least one order in the list: with an empty workshop this times out. Every test
  // therefore calls newOrder before device.
  await home.getByTestId('order-card').first().waitFor();
  return home;
}

/** Runs a test on a workshop of its own; screenshots of every device when it fails. */
function run(name: string, body: (w: Workshop) => Promise<void>) {
  // Returns the test function instead of running it, so plain tests pass the result straight to
  // it. The it.each tests know their name and values only inside the callback, so they call the
  // result at once with ().
  return async () => {
    const server = await startServer({ trustLoopback: false, accessCode: CODE });
    const w: Workshop = { server, token: await pair(server, 'test'), contexts: [] };
    try {
      await body(w);
    } catch (e) {
      // Must happen here, before the finally block closes the contexts and their pages. The index
      // keeps the devices apart: the first one opened gets 0, the second 1.
      for (const [i, c] of w.contexts.entries())
        for (const p of c.pages()) await screenshotOnFailure(p, `${name}-${i}`);
      throw e;
    } finally {
      // Pages go first, so none of them is still calling the server while it shuts down.
      for (const c of w.contexts) await c.close();
      await server.close();
    }
  };
}

const card = (home: Locator, number: string) =>
  home.getByTestId('order-card').filter({ hasText: number });

/** Pulls the server's list as the master does, and waits for the order's card. */
async function refresh(home: Locator, number: string): Promise<Locator> {
  // A card already on the list satisfies the wait below at once, so this does not prove that new
  // data has arrived. Callers that check changed values poll for them afterwards.
  await home.getByTestId('orders-refresh').tap();
  await card(home, number).waitFor();
  return card(home, number);
}

async function openSheet(page: Page, home: Locator, number: string): Promise<Locator> {
  await card(home, number).locator('.order-title').tap();
  const sheet = page.getByTestId('order-sheet');
  await sheet.waitFor({ state: 'visible' });
  return sheet;
}

/**
 * Closes through the browser's history, as the phone's back button would. The sheet must be open,
 * or the step back would leave the app's screen instead.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('order-sheet').waitFor({ state: 'hidden' });
}

/** Waits until nothing waits in the outbox and nothing was refused (the chip is gone). */
async function synced(page: Page): Promise<void> {
  // The chip also stays while a parts list waits for a choice, so this times out until that
  // conflict is settled.
  await page.waitForFunction(() => !document.querySelector('[data-testid=sync-chip]'), undefined, {
    timeout: 15_000,
  });
}

/**
 * Waits only for the form to go, never for the server, so it works offline as well. It starts and
 * ends with the sheet closed, ready for the next openSheet.
 */
async function editField(page: Page, home: Locator, number: string, field: string, text: string) {
  const sheet = await openSheet(page, home, number);
  await sheet.getByTestId('order-edit').tap();
  await sheet.getByTestId(`edit-${field}`).fill(text);
  await sheet.getByTestId('order-edit-save').tap();
  await sheet.getByTestId('order-edit-form').waitFor({ state: 'detached' });
  await closeSheet(page);
}

describe('two devices', () => {
  it.each([
    ['the title first', 0],
    ['the notes first', 1],
  ])(
    'edit different fields of one order offline and both are kept, %s online',
    (_, first) =>
      run(`two-edits-${first}`, async (w) => {
        const order = await newOrder(w, 'Ikki tahrir');
        const a = await device(w, 'telefon');
        const b = await device(w, 'planshet');
        const phones = [a, b];
        // Both phones have loaded the order by now and neither sees the other's edit, so both
        // edits start from the same old values.
        for (const d of phones) await d.page.context().setOffline(true);
        await editField(a.page, a.home, order.number, 'title', 'Shkaf-kupe (telefondan)');
        await editField(b.page, b.home, order.number, 'notes', 'Planshetdan izoh');

        // With first = 0 the order is phones[0], phones[1]; with first = 1 it is phones[1],
        // phones[0]. Waiting for synced inside the loop makes sure the first phone's edit is on
        // the server before the second one connects.
        for (const d of [phones[first], phones[1 - first]]) {
          await d.page.context().setOffline(false);
          await synced(d.page);
        }
        const kept = await serverOrder(w, order.id);
        // If the later phone sent the whole order instead of its one changed field, it would put
        // the old title or notes back and this would fail.
        expect([kept.title, kept.notes]).toEqual(['Shkaf-kupe (telefondan)', 'Planshetdan izoh']);
        for (const d of phones) {
          await refresh(d.home, order.number);
          const sheet = await openSheet(d.page, d.home, order.number);
          await expect
            .poll(() => sheet.getByTestId('order-sheet-title').textContent())
            .toContain('Shkaf-kupe (telefondan)');
          await expect(sheet.textContent()).resolves.toContain('Planshetdan izoh');
          await closeSheet(d.page);
        }
      })(),
    120_000,
  );

  it.each([
    ['mine', 5],
    ['theirs', 4],
  ] as const)(
    'change the same parts list: the later sees both lists, nothing lost over a reload, and "%s" keeps %i parts',
    (choice, kept) =>
      run(`two-parts-${choice}`, async (w) => {
        const order = await newOrder(w, 'Ikki kesim');
        const a = await device(w, 'telefon');
        const b = await device(w, 'planshet');
        // Both open the cutting list (six sample parts) before either saves.
        const screens: Locator[] = [];
        for (const d of [a, b]) {
          const screen = await tapCuttingListOf(d.page, 'Ikki kesim');
          // nth counts from zero, so this waits for the sixth card. Removing before all six are
          // shown would make the counts below wrong.
          await screen.getByTestId('cut-card').nth(5).waitFor();
          screens.push(screen);
        }
        // Deletes the first card again and again, since the next one moves up into its place, then
        // saves the list once.
        const remove = async (screen: Locator, count: number) => {
          for (let i = 0; i < count; i++) {
            await screen.getByTestId('cut-card').first().getByTestId('cut-card-menu').tap();
            await screen.page().getByRole('menuitem', { name: "O'chirish" }).tap();
          }
          await screen.getByRole('button', { name: 'Saqlash', exact: true }).tap();
        };
        // Six parts less two leaves 4. The poll that follows makes sure this save has reached the
        // server, so the other device's save is certain to be the later one.
        await remove(screens[0], 2);
        await expect.poll(async () => (await serverOrder(w, order.id)).parts.length).toBe(4);

        // This screen still holds the six parts it opened with, so removing one gives 5. That list
        // was based on the six, not on the 4 now on the server, and so must raise the conflict.
        await remove(screens[1], 1);
        const conflict = b.page.getByTestId('parts-conflict-sheet');
        await conflict.getByTestId('conflict-title').waitFor();
        await expect(conflict.getByTestId('conflict-title').textContent()).resolves.toBe(
          "Boshqa qurilmada o'zgartirilgan",
        );
        await expect(conflict.getByTestId('conflict-mine-count').textContent()).resolves.toBe('5');
        await expect(conflict.getByTestId('conflict-theirs-count').textContent()).resolves.toBe(
          '4',
        );
        // Nothing was refused or lost: no dead letter, the server still has the other's list.
        expect((await serverOrder(w, order.id)).parts).toHaveLength(4);

        // The choice waits in the device's store.
        await openHome(b.page);
        // The sheet has to come back by itself after the reload; nothing is tapped to bring it up.
        await conflict.getByTestId('conflict-title').waitFor();
        // Closed without a choice it still waits: the sync chip counts it and asks again.
        await b.page.keyboard.press('Escape');
        await conflict.waitFor({ state: 'hidden' });
        const chip = b.page.getByTestId('orders-scroll').getByTestId('sync-chip');
        await chip.filter({ hasText: "1 ta kesim ro'yxati tanlovni kutmoqda" }).waitFor();
        await chip.tap();
        await b.page.getByTestId('conflicts-reopen').tap();
        await conflict.getByTestId('conflict-title').waitFor();
        await conflict
          .getByTestId(choice === 'mine' ? 'conflict-keep-mine' : 'conflict-take-theirs')
          .tap();
        await conflict.waitFor({ state: 'hidden' });
        // Needed before the count is read: with "theirs" the server holds 4 both before and after
        // the choice, so the count alone could not show that the choice was carried through.
        await synced(b.page);
        await expect.poll(async () => (await serverOrder(w, order.id)).parts.length).toBe(kept);
        for (const d of [a, b]) {
          // A reload on both, so that the first device is also seen to take over a list chosen on
          // the second.
          await openHome(d.page);
          const screen = await tapCuttingListOf(d.page, 'Ikki kesim');
          await expect
            .poll(() => screen.getByTestId('cut-card').count(), { timeout: 10_000 })
            .toBe(kept);
        }
        await expect(conflict.isVisible()).resolves.toBe(false);
      })(),
    120_000,
  );

  it(
    'record a payment each while offline: both are counted once',
    run('two-payments', async (w) => {
      const order = await newOrder(w, 'Ikki to‘lov');
      const a = await device(w, 'telefon');
      const b = await device(w, 'planshet');
      // Leaves the device offline on return, so both payments are recorded before either is sent.
      // The loop below reconnects them.
      const pay = async (d: { page: Page; home: Locator }, amount: string) => {
        await d.page.context().setOffline(true);
        const sheet = await openSheet(d.page, d.home, order.number);
        await sheet.getByTestId('payment-add').tap();
        const dialog = d.page.getByTestId('payment-dialog');
        await dialog.getByTestId('payment-amount').fill(amount);
        await dialog.getByTestId('payment-save').tap();
        await dialog.waitFor({ state: 'detached' });
        await closeSheet(d.page);
      };
      await pay(a, '1 000 000');
      await pay(b, '2 000 000');
      // Sent in the opposite order to the one they were entered in; the result must not depend on
      // which arrives first.
      for (const d of [b, a]) {
        await d.page.context().setOffline(false);
        await synced(d.page);
      }
      const kept = await serverOrder(w, order.id);
      // A payment sent twice and counted twice would give a length of 3 and a larger sum, so both
      // numbers are checked.
      expect([kept.payments.length, kept.advance_payment]).toEqual([2, 3_000_000]);
      for (const d of [a, b]) {
        await refresh(d.home, order.number);
        const sheet = await openSheet(d.page, d.home, order.number);
        // The order's total is 8 000 000 here: less the 3 000 000 paid, 5 000 000 remains. Each
        // phone must show the other's payment as well as its own.
        await expect
          .poll(() => sheet.getByTestId('sheet-remaining').textContent())
          .toBe(som('5 000 000'));
        await closeSheet(d.page);
      }
    }),
    120_000,
  );

  it(
    'an old status step replayed never moves the order back, and leaves nothing refused',
    run('two-status', async (w) => {
      const order = await newOrder(w, 'Ikki holat');
      const a = await device(w, 'telefon');
      const b = await device(w, 'planshet');
      // Offline before the other device moves the order, so the step tapped next waits in the
      // outbox as an earlier status.
      await a.page.context().setOffline(true);
      let sheet = await openSheet(a.page, a.home, order.number);
      await sheet.getByTestId('status-step-chizma_qilingan').tap();
      await closeSheet(a.page);

      sheet = await openSheet(b.page, b.home, order.number);
      await sheet.getByTestId('status-step-ishlab_chiqarishda').tap();
      await closeSheet(b.page);
      // The further status must be on the server before the first device reconnects, otherwise its
      // step would not be an old one when it arrives.
      await synced(b.page);

      await a.page.context().setOffline(false);
      // Also shows that the outdated step was not refused, since a refused entry would keep the
      // chip up.
      await synced(a.page);
      expect((await serverOrder(w, order.id)).status).toBe('ishlab_chiqarishda');
      sheet = await openSheet(a.page, a.home, order.number);
      await expect
        .poll(() =>
          sheet.getByTestId('status-step-ishlab_chiqarishda').getAttribute('aria-current'),
        )
        .toBe('step');

      // The master's own step back is taken.
      await sheet.getByTestId('status-step-kesimda').tap();
      await expect.poll(async () => (await serverOrder(w, order.id)).status).toBe('kesimda');
    }),
    120_000,
  );

  it(
    'a client added on one appears on the other with its next pull, without a reload',
    run('two-client', async (w) => {
      // Not used by the test itself; the app's opening waits for an order card.
      await newOrder(w, 'Bir buyurtma');
      const a = await device(w, 'telefon');
      const b = await device(w, 'planshet');
      await a.page.locator('.shell-nav-item', { hasText: 'Mijozlar' }).tap();
      const tab = a.page.getByTestId('tab-screen-1');
      await tab.getByTestId('add-client').tap();
      const dialog = a.page.getByTestId('add-client-dialog');
      await dialog.getByTestId('add-client-fullName').fill('Yangi Qurilmachi');
      await dialog.getByTestId('add-client-phone').fill('+998 (90) 765-43-21');
      await dialog.getByTestId('add-client-save').tap();
      await dialog.waitFor({ state: 'detached' });
      // The client must have reached the server before the other device pulls, or that single pull
      // would miss it.
      await synced(a.page);

      // The refresh on the orders tab brings in clients too, so this one tap is the whole pull
      // being tested.
      await b.home.getByTestId('orders-refresh').tap();
      await b.page.locator('.shell-nav-item', { hasText: 'Mijozlar' }).tap();
      await b.page
        .getByTestId('tab-screen-1')
        .getByTestId('client-card')
        .filter({ hasText: 'Yangi Qurilmachi' })
        .waitFor({ timeout: 10_000 });
    }),
    120_000,
  );

  it.each([
    ['its tombstone', false],
    ['a restart from the snapshot once the tombstones were pruned (410)', true],
  ])(
    "an order archived on one leaves the other's list through %s, and the other's waiting payment still arrives",
    (_, pruned) =>
      run(`two-archive-${pruned}`, async (w) => {
        const kept = await newOrder(w, 'Qoladigan');
        const gone = await newOrder(w, 'Arxivga ketadigan');
        const a = await device(w, 'telefon');
        const b = await device(w, 'planshet');
        // The card has to be there first, or its absence at the end would prove nothing.
        await card(b.home, gone.number).waitFor();
        const feedReplies: number[] = [];
        b.page.on('response', (r) => {
          if (r.url().includes('/api/changes')) feedReplies.push(r.status());
        });

        // Stops this device's place in the change feed before the archiving, so it must learn of
        // it on reconnecting.
        await b.page.context().setOffline(true);
        let sheet = await openSheet(b.page, b.home, kept.number);
        await sheet.getByTestId('payment-add').tap();
        const dialog = b.page.getByTestId('payment-dialog');
        await dialog.getByTestId('payment-amount').fill('500 000');
        await dialog.getByTestId('payment-save').tap();
        await dialog.waitFor({ state: 'detached' });
        await closeSheet(b.page);

        sheet = await openSheet(a.page, a.home, gone.number);
        await sheet.getByTestId('order-archive').tap();
        const ids = async () =>
          ((await call(w, 'GET', '/orders')).data as unknown as ServerOrder[]).map((o) => o.id);
        // Waits until the archiving is on the server, so its tombstone exists before the pruning
        // below.
        await expect.poll(ids).not.toContain(gone.id);
        // The cutoff lies 60 seconds ahead of now, so even a tombstone written a moment ago falls
        // before it.
        if (pruned) {
          // Tombstones past keeping: the horizon moves beyond the other device's cursor.
          await w.server.workshop.changes.prune(new Date(Date.now() + 60_000).toISOString());
        }

        await b.page.context().setOffline(false);
        await synced(b.page);
        await b.home.getByTestId('orders-refresh').tap();
        await card(b.home, gone.number).waitFor({ state: 'detached', timeout: 10_000 });
        await card(b.home, kept.number).waitFor();
        // Checked both ways: with pruning a 410 must have been seen, without it none may be.
        // Otherwise both cases could pass along the same path.
        expect(feedReplies.includes(410)).toBe(pruned);
        // The payment was waiting on the device when it restarted from the snapshot; taking the
        // server's state must not drop it.
        expect((await serverOrder(w, kept.id)).advance_payment).toBe(500_000);
        sheet = await openSheet(b.page, b.home, kept.number);
        // 8 000 000 less the 500 000 paid leaves 7 500 000.
        await expect
          .poll(() => sheet.getByTestId('sheet-remaining').textContent())
          .toBe(som('7 500 000'));
      })(),
    120_000,
  );

  it(
    "share the nesting settings: a kerf saved on one is the other's, and a device's own earlier value is offered only while the workshop has none",
    run('two-settings', async (w) => {
      await newOrder(w, 'Raskroy');
      const a = await device(w, 'telefon');
      const b = await device(w, 'planshet');
      // Opens the dialog by way of the order's cutting list and its nesting view, and returns it
      // still open for the caller to read or fill.
      const openSettings = async (page: Page) => {
        const screen = await tapCuttingListOf(page, 'Raskroy');
        await screen.getByTestId('cut-view-nesting').tap();
        await screen.getByTestId('nest-settings').tap();
        return page.getByTestId('nest-settings-dialog');
      };
      let dialog = await openSettings(a.page);
      await dialog.getByLabel('Arra qalinligi (mm)').fill('3');
      await dialog.getByRole('button', { name: 'Saqlash' }).tap();
      await expect
        .poll(async () => (await call(w, 'GET', '/nesting-settings')).data.kerfMm)
        .toBe(3);

      // A value kept on the device from before is not offered over the workshop's.
      await b.page.evaluate(() =>
        localStorage.setItem('yelvor_nesting_settings', JSON.stringify({ kerfMm: 5 })),
      );
      // The device holds 5 and the workshop 3, so the dialog must open with 3.
      dialog = await openSettings(b.page);
      await expect(dialog.getByLabel('Arra qalinligi (mm)').inputValue()).resolves.toBe('3');
      await expect
        .poll(async () => (await call(w, 'GET', '/nesting-settings')).data.kerfMm)
        .toBe(3);
    }),
    120_000,
  );
});
