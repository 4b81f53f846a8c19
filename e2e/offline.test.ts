/*
 * Checks that a trip opened once with the network on stays usable without it, and that changes
 * made offline are sent, or refused and kept, when the connection returns. Tests plan a trip
 * through the API, load it with `firstVisit` so that the service worker takes control, close that
 * page and continue in the tab `openOffline` returns. Only the browser context goes offline: `api`
 * and `stepTitles` still reach the backend, so they can show what has really been sent and play
 * the part of another device. The online visit has to come first, since the offline tab lives on
 * what it left behind.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, keepScreenshot, phoneJourneys, quietNetwork } from './support/browser.ts';
import { accessToken, api, signIn } from './support/session.ts';

const onPhone = phoneJourneys();

// Without a network the browser notes each refused request on the console.
const offlineNoise = (problem: string) =>
  problem.includes('net::ERR_INTERNET_DISCONNECTED') || problem.includes('Failed to load resource');

/**
 * Only the fields these tests read; the backend's answer may hold more.
 */
interface WireItem {
  readonly id: string;
  readonly title: string;
}
interface WireTrip {
  readonly days: ReadonlyArray<{ readonly id: string; readonly items: readonly WireItem[] }>;
}

/** A one-day trip in Rome with two untimed steps, planned through the backend. */
async function planTrip(token: string): Promise<{ tripId: string; dayId: string }> {
  const date = `${new Date().getFullYear() + 1}-05-10`;
  const geo = await api<{ items: Array<{ id: string; kind: string }> }>(
    token,
    'GET',
    '/api/v1/geo/suggestions?q=Rome&lang=fr',
  );
  const trip = await api<{ id: string }>(token, 'POST', '/api/v1/trips', {
    title: 'Printemps à Rome',
    geoEntryId: geo.items.find((entry) => entry.kind === 'city')!.id,
    country: 'Italie',
    cities: ['Rome'],
    startDate: date,
    endDate: date,
  });
  const day = await api<{ id: string }>(token, 'POST', `/api/v1/trips/${trip.id}/days`, {
    date,
    city: 'Rome',
  });
  // Sent one after the other: the tests expect Panthéon before Piazza Navona.
  for (const title of ['Panthéon', 'Piazza Navona']) {
    await api(token, 'POST', `/api/v1/trips/${trip.id}/items`, { dayId: day.id, type: 'place', title });
  }
  return { tripId: trip.id, dayId: day.id };
}

/**
 * Joins the steps of all days in the backend's order. A trip without days gives an empty list,
 * which the refused-change test relies on.
 */
const stepTitles = async (token: string, tripId: string) =>
  (await api<WireTrip>(token, 'GET', `/api/v1/trips/${tripId}`)).days.flatMap((day) =>
    day.items.map((item) => item.title),
  );

/** Waits until the service worker has installed everything and controls the page. */
async function untilWorkerControls(page: Page): Promise<void> {
  // Two waits are needed: `ready` tells that a worker is active, but a page loaded before that can
  // still be without a controller.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const planning = (page: Page) => page.getByRole('tabpanel', { name: 'Planning' });
const banner = (page: Page) => page.getByTestId('offline-banner');

async function openTripTab(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('link', { name: 'Voyage' }).click();
  await page.getByRole('heading', { name: 'Printemps à Rome', level: 1 }).waitFor();
}

/** Signs in, opens the trip once with the network on, and lets the worker settle. */
async function firstVisit(page: Page, account: { email: string; password: string }): Promise<void> {
  await signIn(page, account, '/trip');
  await openTripTab(page);
  // Seeing a step means the trip's content has arrived, not just its heading.
  await planning(page).getByText('Panthéon').waitFor();
  await untilWorkerControls(page);
}

/** A new tab of the same phone, opened on the trip with the network off. */
async function openOffline(context: BrowserContext): Promise<Page> {
  // Set on the context, before the tab exists, so that even the tab's first request finds no
  // network. It stays that way until a test calls `setOffline(false)`.
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto('/trip');
  await page.getByRole('heading', { name: 'Printemps à Rome', level: 1 }).waitFor();
  await banner(page).getByText('Hors ligne').waitFor();
  return page;
}

async function addStep(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter une étape' }).click();
  const stepSheet = sheet(page, 'Ajouter une étape');
  await stepSheet.waitFor();
  await stepSheet.getByRole('textbox', { name: 'Titre' }).fill(title);
  await stepSheet.getByRole('button', { name: 'Ajouter l’étape' }).click();
  // The sheet must be gone before returning, or the next tap could land on it.
  await stepSheet.waitFor({ state: 'detached' });
}

function stepRow(page: Page, title: string): Locator {
  // With `exact`, a search for `Piazza Navona` does not match the renamed `Piazza Navona de nuit`,
  // which a test below tells apart.
  return planning(page).getByRole('row', { name: title, exact: true });
}

/** The mark a row shows of its change kept on the device. */
const waitingMark = (row: Locator) => row.getByText('En attente d’envoi', { exact: true });
/**
 * Looked up as a button, unlike the waiting mark, because tapping it opens the refused change.
 */
const refusedMark = (row: Locator) => row.getByRole('button', { name: 'Refusé', exact: true });

/** Whether a tap in the middle of `target` reaches it (nothing drawn over it). */
function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Asks the browser which element is topmost at the centre: a button at left 340, top 10, 40
    // wide and 40 high is probed at (360, 30). An icon inside the button counts as the button; a
    // point outside the viewport gives null, hence false.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/**
 * `as const` fixes the length, so `phoneSizes[0]` is known to exist. Tests use it to go back to
 * the first size.
 */
const phoneSizes = [
  { width: 390, height: 844 },
  { width: 375, height: 667 },
  { width: 360, height: 640 },
] as const;

/** Every header button of the screen shown, at each phone size, reachable beside the banner. */
async function headerUncovered(page: Page, screen: string, buttons: readonly string[]): Promise<void> {
  // The page is left at the last size, 360×640, when this ends. A caller that goes on to another
  // screen has to set the size again.
  for (const size of phoneSizes) {
    await page.setViewportSize(size);
    for (const name of buttons) {
      const button = page.getByRole('button', { name, exact: true });
      await button.waitFor();
      // The second argument names the button and the size in the failure message, as many
      // combinations pass through this one line.
      expect(await reachable(button), `${name} at ${size.width}×${size.height}`).toBe(true);
    }
    await keepScreenshot(page, `offline-banner-${screen}-${size.width}x${size.height}`);
  }
}

describe('offline', () => {
  it('opens from a fresh tab without a network, keeps two changes, and sends each once back online', async () => {
    const owner = await createAccount();
    const token = await accessToken(owner);
    const { tripId } = await planTrip(token);

    await onPhone(
      async ({ page, context }) => {
        await firstVisit(page, owner);
        // The worker never answers the server's own pages with the app (in a tab of their own: the
        // API's documentation page has its own console notes).
        const serverPages = await context.newPage();
        for (const path of ['/health', '/api/docs', '/s/no-such-link', '/calendar/no-such-feed.ics']) {
          const answer = (await serverPages.goto(path))!;
          // Two separate proofs: the answer did not come through the worker, and its text lacks
          // the app's root element.
          expect(answer.fromServiceWorker(), path).toBe(false);
          expect(await answer.text(), path).not.toContain('id="root"');
        }
        await serverPages.close();
        // The kept session says it has expired: offline, it cannot be renewed, and must stay.
        await page.evaluate(() => {
          // The key is found by its ending, so the test need not know what comes before it.
          const key = Object.keys(localStorage).find((name) => name.endsWith('-auth-token'))!;
          // `expires_at` counts seconds while `Date.now()` counts milliseconds, hence the
          // division. Taking off 60 puts the expiry one minute in the past; the rest of the
          // session is copied unchanged.
          const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
          localStorage.setItem(
            key,
            JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 }),
          );
        });
        // Closed only after the session is rewritten: the next tab belongs to the same context and
        // reads the same local storage.
        await page.close();

        const offline = await openOffline(context);
        await expect.poll(() => banner(offline).textContent()).toMatch(/Dernière mise à jour : \d\d:\d\d/);
        await stepRow(offline, 'Panthéon').waitFor();

        await addStep(offline, 'Thermes de Caracalla');
        await stepRow(offline, 'Thermes de Caracalla').waitFor();
        // The added step says on its own row that it waits; its neighbour has nothing to send.
        await waitingMark(stepRow(offline, 'Thermes de Caracalla')).waitFor();
        expect(await waitingMark(stepRow(offline, 'Piazza Navona')).count()).toBe(0);
        await stepRow(offline, 'Panthéon').click();
        const edit = sheet(offline, 'Modifier l’étape');
        await edit.waitFor();
        await edit.getByRole('button', { name: 'Supprimer', exact: true }).click();
        await edit.waitFor({ state: 'detached' });
        // The row goes at once on the device, although the backend still has the step, as the
        // check before reconnecting shows.
        await stepRow(offline, 'Panthéon').waitFor({ state: 'detached' });
        await banner(offline).getByText('2 modification(s) en attente').waitFor();
        await banner(offline).getByText('Ajout en attente : Thermes de Caracalla').waitFor();
        await banner(offline).getByText('Suppression en attente : Panthéon').waitFor();
        await offline.getByRole('button', { name: 'Envoyer maintenant' }).waitFor();
        await keepScreenshot(offline, 'offline-waiting');
        // Nothing has left the device.
        expect(await stepTitles(token, tripId)).toEqual(['Panthéon', 'Piazza Navona']);

        await context.setOffline(false);
        // The banner leaves once the device is online with nothing left to send, so the backend
        // can then be read once, without polling.
        await banner(offline).waitFor({ state: 'detached' });
        // The exact list also proves that each change was sent once: a repeated addition would
        // show its title twice.
        expect(await stepTitles(token, tripId)).toEqual(['Piazza Navona', 'Thermes de Caracalla']);
        await stepRow(offline, 'Thermes de Caracalla').waitFor();
        await waitingMark(stepRow(offline, 'Thermes de Caracalla')).waitFor({ state: 'detached' });
        await keepScreenshot(offline, 'offline-sent');
      },
      { expectedProblem: offlineNoise, serviceWorker: true },
    );
  });

  it('shows a change the backend refuses on its return with what was typed, and keeps it until dropped', async () => {
    const owner = await createAccount();
    const token = await accessToken(owner);
    const { tripId, dayId } = await planTrip(token);

    await onPhone(
      async ({ page, context }) => {
        await firstVisit(page, owner);
        await page.close();
        const offline = await openOffline(context);
        // A deletion undone before it left: nothing of it waits.
        await stepRow(offline, 'Piazza Navona').click();
        const edit = sheet(offline, 'Modifier l’étape');
        await edit.getByRole('button', { name: 'Supprimer', exact: true }).click();
        await stepRow(offline, 'Piazza Navona').waitFor({ state: 'detached' });
        // The toast is chosen by its text, so the undo belongs to this deletion and not to another
        // message.
        await offline
          .locator('[data-sonner-toast]')
          .filter({ hasText: 'Étape supprimée : Piazza Navona' })
          .getByRole('button', { name: 'Annuler' })
          .click();
        await stepRow(offline, 'Piazza Navona').waitFor();
        // Counts the deletion's line and not the banner, which stays up as long as the phone is
        // offline.
        await expect.poll(() => banner(offline).getByText('Suppression en attente').count()).toBe(0);
        // This step is added to the day that is about to be deleted from elsewhere, which is what
        // makes the backend refuse it later.
        await addStep(offline, 'Dîner au Trastevere');
        await stepRow(offline, 'Dîner au Trastevere').waitFor();

        // Meanwhile, from another device, the day goes.
        await api(token, 'DELETE', `/api/v1/trips/${tripId}/days/${dayId}`);

        await context.setOffline(false);
        // The refusal is looked for inside the banner as an alert. The 404 that comes with it is
        // let through by `expectedProblem`.
        const refused = banner(offline).getByRole('alert');
        await refused.getByText('Modification refusée', { exact: false }).waitFor();
        await refused.getByText('Ce que tu avais saisi : Dîner au Trastevere').waitFor();
        // The trip is fetched again as the backend has it, and the refused step is not drawn in.
        await offline.getByText('Aucun jour planifié').waitFor();
        await keepScreenshot(offline, 'offline-refused');
        // The deleted day took its steps with it, and the refused addition has not slipped in.
        expect(await stepTitles(token, tripId)).toEqual([]);

        // A reload clears the page's memory, so finding the typed text again shows that the
        // refused change is stored on the device.
        await offline.reload();
        await banner(offline).getByText('Ce que tu avais saisi : Dîner au Trastevere').waitFor();
        await banner(offline).getByRole('button', { name: 'Abandonner cette modification' }).click();
        // The network is back and nothing is kept any more, so giving up the change also takes the
        // banner away.
        await banner(offline).waitFor({ state: 'detached' });
      },
      {
        expectedProblem: (problem) => offlineNoise(problem) || problem.includes('status of 404'),
        serviceWorker: true,
      },
    );
  });

  it('marks a change the backend refused on its row, which opens it and gives it up', async () => {
    const owner = await createAccount();
    const token = await accessToken(owner);
    const { tripId } = await planTrip(token);

    await onPhone(
      async ({ page, context }) => {
        await firstVisit(page, owner);
        await page.close();
        const offline = await openOffline(context);
        await stepRow(offline, 'Piazza Navona').click();
        const edit = sheet(offline, 'Modifier l’étape');
        await edit.getByRole('textbox', { name: 'Titre' }).fill('Piazza Navona de nuit');
        await edit.getByRole('button', { name: 'Enregistrer' }).click();
        await edit.waitFor({ state: 'detached' });
        await waitingMark(stepRow(offline, 'Piazza Navona de nuit')).waitFor();

        // Meanwhile, from another device, the same step changes: the kept change names an old version.
        const trip = await api<WireTrip>(token, 'GET', `/api/v1/trips/${tripId}`);
        // The backend still has the old title, because the new one has not left the phone.
        const navona = trip.days[0]!.items.find((item) => item.title === 'Piazza Navona')!;
        // Only the notes are changed, not the title edited on the phone. The refusal therefore
        // concerns the step as a whole, not two edits of one field; it arrives as a 412, the HTTP
        // status for a precondition that failed.
        await api(token, 'PATCH', `/api/v1/trips/${tripId}/items/${navona.id}`, { notes: 'Fermée le soir' });

        await context.setOffline(false);
        // Searched under the old title: after the refusal the row shows the step as the backend
        // has it. The locator is looked up anew at each use, so it can serve through the redraws
        // below.
        const row = stepRow(offline, 'Piazza Navona');
        await refusedMark(row).waitFor();
        expect(await waitingMark(row).count()).toBe(0);
        // The mark belongs to the refused step alone; its neighbour must not carry it.
        expect(await refusedMark(stepRow(offline, 'Panthéon')).count()).toBe(0);
        await keepScreenshot(offline, 'offline-refused-row');

        await refusedMark(row).click();
        const card = offline.getByRole('dialog', { name: 'Modification refusée' });
        await card.getByText('Ce que tu avais saisi : Piazza Navona de nuit', { exact: false }).waitFor();
        await keepScreenshot(offline, 'offline-refused-card');
        await card.getByRole('button', { name: 'Abandonner cette modification' }).click();
        // Giving up in the card has to clear both places that tell of the refusal, the row and the
        // banner.
        await refusedMark(row).waitFor({ state: 'detached' });
        await banner(offline).waitFor({ state: 'detached' });
        expect(await stepTitles(token, tripId)).toEqual(['Panthéon', 'Piazza Navona']);
      },
      {
        expectedProblem: (problem) => offlineNoise(problem) || problem.includes('status of 412'),
        serviceWorker: true,
      },
    );
  });

  it('gives the banner its own room: no header button under it, on three phone sizes', async () => {
    const owner = await createAccount();
    await planTrip(await accessToken(owner));

    await onPhone(
      async ({ page, context }) => {
        await firstVisit(page, owner);
        await page.close();
        const offline = await openOffline(context);
        // A tall banner: two waiting changes listed under the count.
        await addStep(offline, 'Thermes de Caracalla');
        await addStep(offline, 'Villa Borghèse');
        // Waits for both changes to be listed, so that the banner is measured at its full height.
        await banner(offline).getByText('2 modification(s) en attente').waitFor();
        // The messages come below the banner: its "send now" stays in reach.
        const bannerBottom = (await banner(offline).boundingBox())!;
        const messagesTop = await offline
          .locator('[data-sonner-toaster]')
          .first()
          .evaluate((list) => list.getBoundingClientRect().top);
        // The bottom edge is `y + height`: a banner at y 0 and 120 high requires the messages to
        // begin at 120 or lower. Touching is allowed.
        expect(messagesTop).toBeGreaterThanOrEqual(bannerBottom.y + bannerBottom.height);
        // The toasts of the additions go first: they sit over the header for a moment only.
        await expect.poll(() => offline.locator('[data-sonner-toast]').count(), { timeout: 15_000 }).toBe(0);
        await headerUncovered(offline, 'trip', ['Paramètres du voyage', 'Inviter un voyageur']);

        // `headerUncovered` left the page at the smallest size, so the first one is restored
        // before moving on.
        await offline.setViewportSize(phoneSizes[0]);
        await offline.getByRole('navigation').getByRole('link', { name: 'Profil' }).click();
        await headerUncovered(offline, 'profile', ['Se déconnecter']);

        await offline.setViewportSize(phoneSizes[0]);
        // A full page load this time, not a link inside the app: the address must open without a
        // network, and the two waiting changes must still be counted afterwards.
        await offline.goto('/trips');
        await banner(offline).getByText('2 modification(s) en attente').waitFor();
        await headerUncovered(offline, 'trips', ['Retour']);
      },
      { expectedProblem: offlineNoise, serviceWorker: true },
    );
  });

  it('draws offline a map tile it drew before', async () => {
    const owner = await createAccount();

    await onPhone(
      async ({ page, context }) => {
        await planTrip(await accessToken(owner));
        await firstVisit(page, owner);
        const seen: string[] = [];
        // Listening starts before the map opens, or the first tiles could be missed.
        page.on('response', (response) => {
          if (response.url().includes('/api/v1/maps/tiles/') && response.ok()) seen.push(response.url());
        });
        await page.getByRole('tab', { name: 'Carte' }).click();
        await page.locator('.maplibregl-canvas').waitFor();
        // The canvas only shows that the map exists. At least one tile must have arrived with a
        // good status, otherwise the offline half would have nothing to find.
        await expect.poll(() => seen.length, { timeout: 30_000 }).toBeGreaterThan(0);
        await quietNetwork(page);
        await page.close();

        const offline = await openOffline(context);
        // Offline, a tile the worker answers can only come from what it kept online.
        const fromCache: string[] = [];
        offline.on('response', (response) => {
          // All three conditions count: a tile's address, a good status and an answer given by the
          // worker. A failed request for a tile is not taken for a drawn one.
          if (
            response.url().includes('/api/v1/maps/tiles/') &&
            response.ok() &&
            response.fromServiceWorker()
          ) {
            fromCache.push(response.url());
          }
        });
        await offline.getByRole('tab', { name: 'Carte' }).click();
        await offline.locator('.maplibregl-canvas').waitFor();
        await expect.poll(() => fromCache.length, { timeout: 30_000 }).toBeGreaterThan(0);
        await keepScreenshot(offline, 'offline-map');
      },
      { expectedProblem: offlineNoise, serviceWorker: true },
    );
  });
});
