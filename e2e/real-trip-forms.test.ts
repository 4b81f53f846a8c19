/*
 * Plans a trip through the API, then works through the app's forms as its owner in one long phone
 * session: adding a day, a hotel stay, a night train, an invitation and a place. The steps depend
 * on each other, because the day inserted early on renumbers the later ones and every later day
 * number counts on it. After each form the helpers wait for the confirmation message and read the
 * day's timeline as plain strings, so a whole day is compared at once. The last step reads the
 * trip back from the server to confirm what was stored.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAxeViolations } from './support/axe.ts';
import { createAccount, keepScreenshot, phoneJourneys } from './support/browser.ts';
import { accessToken, api, signIn } from './support/session.ts';
import { fillTime } from './support/time-field.ts';

const onPhone = phoneJourneys();

/**
 * Pads to two digits: 5 gives "05", 10 stays "10".
 */
const two = (value: number) => String(value).padStart(2, '0');

// Next year's May: always ahead, and inside every date picker's range.
const year = new Date().getFullYear() + 1;
/**
 * One day in the two spellings the test needs: `may(11).api` is the year followed by -05-11, as
 * sent to the server, and `may(11).shown` is 11/05/ followed by the year, as the screens print it.
 */
const may = (day: number) => ({ api: `${year}-05-${two(day)}`, shown: `${two(day)}/05/${year}` });

/**
 * The part of the server's answer needed to find a day by its date and read the titles stored
 * under it.
 */
interface Trip {
  readonly id: string;
  readonly days: ReadonlyArray<{
    readonly id: string;
    readonly date: string;
    readonly items: ReadonlyArray<{ readonly title: string }>;
  }>;
}

/**
 * A trip from the 10th to the 15th with days on the 10th, 12th, 13th and 14th (the 11th left out),
 * and what an older client typed: a breakfast at "9h30", a visit at 10:00 and a flight at 09:00.
 */
async function planTrip(token: string): Promise<string> {
  const trip = await api<{ id: string }>(token, 'POST', '/api/v1/trips', {
    title: 'Mai en Italie',
    country: 'Italie',
    cities: ['Rome'],
    startDate: may(10).api,
    endDate: may(15).api,
  });
  // Filled in creation order, one request at a time, so index 0 is the 10th. Both notes below are
  // attached to that day.
  const dayIds: string[] = [];
  for (const [day, city] of [
    [10, 'Rome'],
    [12, 'Rome'],
    [13, 'Rome'],
    [14, 'Florence'],
  ] as const) {
    const created = await api<{ id: string }>(token, 'POST', `/api/v1/trips/${trip.id}/days`, {
      date: may(day).api,
      city,
    });
    dayIds.push(created.id);
  }
  for (const [title, startTime] of [
    ['Petit-déjeuner', '9h30'],
    ['Colisée', '10:00'],
  ] as const) {
    await api(token, 'POST', `/api/v1/trips/${trip.id}/items`, {
      dayId: dayIds[0],
      type: 'note',
      title,
      startTime,
    });
  }
  // An event carries no day id, only its times. From 09:00 to 09:45 it covers the breakfast at
  // 09:30 but ends before the visit at 10:00, which is why a single overlap is expected later.
  await api(token, 'POST', `/api/v1/trips/${trip.id}/events`, {
    type: 'flight',
    title: 'Vol AF1234',
    startTime: `${may(10).api}T09:00:00Z`,
    endTime: `${may(10).api}T09:45:00Z`,
    locationName: 'CDG -> FCO',
    confirmationCode: 'AF1234',
  });
  return trip.id;
}

/** Waits for a transient message, then for it to go. */
async function seeMessage(page: Page, text: string): Promise<void> {
  const message = page.locator('[data-sonner-toast]').filter({ hasText: text });
  // The message must be seen before its removal is awaited: waiting for "detached" first would
  // succeed at once if it had not appeared yet.
  await message.waitFor();
  // A pointer resting on a message keeps it on screen.
  await page.mouse.move(195, 120);
  // Waiting it out also keeps an old message from being taken for the next one. The longer limit
  // leaves time for it to close by itself.
  await message.waitFor({ state: 'detached', timeout: 15_000 });
}

async function keepSettledScreenshot(page: Page, name: string): Promise<void> {
  // React Aria marks elements with these attributes while they animate in or out. Waiting until
  // none is left keeps a half-open sheet out of the picture; with nothing moving, it passes at
  // once.
  await page.waitForFunction(() => !document.querySelector('[data-entering], [data-exiting]'));
  await keepScreenshot(page, name);
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const planning = (page: Page) => page.getByRole('tabpanel', { name: 'Planning' });
/**
 * The space and dot after the number end the match, so day 1 does not also match a "Jour 10".
 */
const dayPill = (page: Page, number: number) =>
  page.getByRole('group', { name: 'Jour' }).getByRole('button', { name: new RegExp(`^Jour ${number} ·`) });

async function selectDay(page: Page, number: number): Promise<void> {
  const pill = dayPill(page, number);
  // Clicks only when the pill is not yet pressed, so the helper can be called for a day that is
  // already selected. The poll then covers the delay before the new state is rendered.
  if ((await pill.getAttribute('aria-pressed')) !== 'true') await pill.click();
  await expect.poll(() => pill.getAttribute('aria-pressed')).toBe('true');
}

/** The day's timeline, top to bottom: each row's title and detail line. */
async function timeline(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait for rows and gives an empty list when there are none, so callers
  // poll it after a change. Classes are matched by a part of their name, which tolerates a
  // generated prefix or suffix. A row reads "title | detail", and a missing part becomes an empty
  // string.
  return planning(page)
    .getByRole('listitem')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [row.querySelector('[class*="rowTitle"]'), row.querySelector('[class*="rowDetail"]')]
          .map((part) => part?.textContent?.trim() ?? '')
          .join(' | '),
      ),
    );
}

async function chooseOption(page: Page, within: Locator, field: string, option: string): Promise<void> {
  // The field name may match anywhere in the button's name, which leaves room for the current
  // value beside the label. It is used as a regular expression, so special characters in it would
  // count as such.
  await within.getByRole('button', { name: new RegExp(field) }).click();
  // Looked up on the whole page rather than in `within`, because an opened list can be rendered
  // outside the sheet it belongs to.
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Picks `day` of May in the calendar of the date field named `field`. */
async function pickMay(page: Page, within: Locator, field: RegExp, day: number): Promise<void> {
  await within.getByRole('button', { name: field }).click();
  const calendar = page.getByRole('application');
  // The word boundary keeps day 1 from matching the 11th. Nothing here turns the pages of the
  // calendar, so it has to open on a view that already shows May of `year`.
  await calendar.getByRole('button', { name: new RegExp(`\\b${day} mai ${year}`) }).click();
  // The next pick looks for the one calendar on the page, so this one must be gone first.
  await calendar.waitFor({ state: 'detached' });
}

async function fetchTrip(token: string, id: string): Promise<Trip> {
  return api<Trip>(token, 'GET', `/api/v1/trips/${id}`);
}

describe('forms that fit a real trip', () => {
  it('enters nights, clock times and the right day against the real server', async () => {
    const owner = await createAccount();
    const token = await accessToken(owner);
    const tripId = await planTrip(token);

    await onPhone(
      async ({ page }) => {
        await signIn(page, owner, '/trip');
        await page.getByRole('navigation').getByRole('link', { name: 'Voyage' }).click();
        await page.getByRole('heading', { name: 'Mai en Italie', level: 1 }).waitFor();
        await selectDay(page, 1);

        // The breakfast typed as 9h30 reads as a time: after the flight, before 10:00, and it flags
        // the flight.
        await expect
          .poll(() => timeline(page))
          .toEqual([
            'Vol AF1234 | 09:00 - 09:45 · CDG -> FCO · AF1234',
            'Petit-déjeuner | 09:30',
            'Colisée | 10:00',
          ]);
        const flightRow = planning(page).getByRole('listitem').nth(0);
        // These two counts work together: one flag in the flight's row and one in the whole
        // planning mean that no other row carries it. They do not retry, and rely on the timeline
        // poll above having seen the rows.
        expect(await flightRow.getByText('Chevauche une étape planifiée').count()).toBe(1);
        expect(await planning(page).getByText('Chevauche une étape planifiée').count()).toBe(1);
        await keepSettledScreenshot(page, 'real-forms-clock-times');

        // A day inserted between two others: the calendar opens on the 11th, the first date without
        // a day, and the new day is the one selected.
        await page.getByRole('button', { name: 'Ajouter un jour' }).click();
        const daySheet = sheet(page, 'Ajouter un jour');
        await daySheet.getByRole('button', { name: /^Date/ }).click();
        const calendar = page.getByRole('application');
        // In a calendar grid only the focused date can be reached with the Tab key, so the cell
        // with tabindex 0 tells which date the calendar opened on.
        const focusedCell = calendar.locator('[role="gridcell"] [tabindex="0"]');
        await expect
          .poll(() => focusedCell.getAttribute('aria-label'))
          .toMatch(new RegExp(`\\b11 mai ${year}`));
        await focusedCell.click();
        await calendar.waitFor({ state: 'detached' });
        await daySheet.getByRole('textbox', { name: 'Ville' }).fill('Tivoli');
        await daySheet.getByRole('button', { name: 'Ajouter le jour' }).click();
        await seeMessage(page, 'Jour ajouté : Tivoli');
        // Days are numbered by date: the 11th becomes day 2 and pushes the 12th, 13th and 14th to
        // days 3, 4 and 5. The day numbers used from here on rely on this.
        await expect.poll(() => dayPill(page, 2).getAttribute('aria-pressed')).toBe('true');
        expect(await dayPill(page, 2).textContent()).toBe(`Jour 2 · ${may(11).shown}`);
        await page.getByText(`${may(11).shown} · Tivoli`).waitFor();

        // A hotel for three nights, from the 10th to the 13th.
        await selectDay(page, 1);
        await page.getByRole('button', { name: 'Ajouter un événement' }).click();
        const eventSheet = sheet(page, 'Ajouter un événement');
        await eventSheet.waitFor();
        await chooseOption(page, eventSheet, 'Type d’événement', 'Hôtel');
        await eventSheet.getByRole('textbox', { name: 'Nom du logement' }).fill('Casa Monti');
        await eventSheet.getByRole('textbox', { name: 'Adresse du logement' }).fill('Via Cavour 12');
        await fillTime(eventSheet, 'Check-in', '15:00');
        await fillTime(eventSheet, 'Check-out', '11:00');
        // A check-out before the check-in is told under its field.
        await pickMay(page, eventSheet, /^Date du check-out/, 10);
        // Both ends now fall on the 10th, with 11:00 before 15:00, so the form refuses. The sheet
        // stays open with its entries, and correcting the date alone is enough to submit it below.
        await eventSheet.getByRole('button', { name: 'Ajouter l’événement' }).click();
        await eventSheet.getByText('La fin doit venir après le début.').waitFor();
        await keepSettledScreenshot(page, 'real-forms-hotel-end-before-start');
        expect(await seriousAxeViolations(page)).toEqual([]);
        await pickMay(page, eventSheet, /^Date du check-out/, 13);
        await eventSheet.getByRole('button', { name: 'Ajouter l’événement' }).click();
        await seeMessage(page, 'Événement ajouté : Casa Monti');
        const stay = `Casa Monti | ${may(10).shown} 15:00 - ${may(13).shown} 11:00 · Via Cavour 12`;
        // On each day it covers, the check-out on its own day.
        for (const day of [1, 2, 3, 4]) {
          // Days 1 to 4 are the 10th to the 13th, the check-out day included.
          await selectDay(page, day);
          await expect.poll(async () => (await timeline(page)).includes(stay)).toBe(true);
        }
        // The loop ended on day 4, so this reads the 13th, which held nothing before: the stay
        // must be its only row.
        expect(await timeline(page)).toEqual([stay]);
        await selectDay(page, 5);
        await expect.poll(() => timeline(page)).not.toContain(stay);

        // An overnight train from the 13th: the arrival is on the 14th.
        await selectDay(page, 4);
        await page.getByRole('button', { name: 'Ajouter un événement' }).click();
        // `eventSheet` is a locator, resolved anew at each use, so it finds the newly opened sheet
        // as well as it found the first.
        await eventSheet.waitFor();
        await chooseOption(page, eventSheet, 'Type d’événement', 'Train');
        await eventSheet.getByRole('textbox', { name: 'Gare départ' }).fill('Roma Termini');
        await eventSheet.getByRole('textbox', { name: 'Gare arrivée' }).fill('Firenze SMN');
        await eventSheet.getByRole('textbox', { name: 'Numéro de train' }).fill('ICN 1958');
        await fillTime(eventSheet, 'Départ', '22:30');
        // No arrival date is picked. As 07:10 is earlier than the 22:30 departure, the form has to
        // place it on the next day by itself.
        await fillTime(eventSheet, 'Arrivée', '07:10');
        await eventSheet.getByText('Arrivée le lendemain').waitFor();
        await keepSettledScreenshot(page, 'real-forms-night-train');
        await eventSheet.getByRole('button', { name: 'Ajouter l’événement' }).click();
        await seeMessage(page, 'Événement ajouté : Train ICN 1958');
        const train = `Train ICN 1958 | ${may(13).shown} 22:30 - ${may(14).shown} 07:10 · Roma Termini -> Firenze SMN · ICN 1958`;
        // The stay began on the 10th and the train leaves on the 13th, so the stay comes first. On
        // day 5 the stay is over and the train is left alone.
        await expect.poll(() => timeline(page)).toEqual([stay, train]);
        await selectDay(page, 5);
        await expect.poll(() => timeline(page)).toEqual([train]);
        await keepSettledScreenshot(page, 'real-forms-train-arrival');

        // An invitation to an id nobody has says so.
        await page.getByRole('button', { name: 'Inviter un voyageur' }).click();
        const inviteSheet = sheet(page, 'Inviter un voyageur');
        await inviteSheet.getByRole('textbox', { name: 'Identifiant utilisateur' }).fill('personne-0000');
        await inviteSheet.getByRole('button', { name: 'Envoyer l’invitation' }).click();
        await inviteSheet
          .getByRole('alert')
          .filter({ hasText: 'Aucun voyageur n’a cet identifiant. Vérifie-le avec la personne.' })
          .waitFor();
        await keepSettledScreenshot(page, 'real-forms-unknown-invitee');
        await inviteSheet.getByRole('button', { name: 'Annuler' }).click();
        await inviteSheet.waitFor({ state: 'detached' });

        // The profile shows the id others type to invite this person, with the account.
        await page.getByRole('navigation').getByRole('link', { name: 'Profil' }).click();
        await page.getByRole('tab', { name: 'À propos' }).click();
        await page.getByRole('region', { name: 'Ton identifiant' }).getByText(owner.userId).waitFor();
        await keepSettledScreenshot(page, 'real-forms-profile-id');

        // A place added to day 2: chosen in the sheet, and a double tap sends one request.
        const posts: string[] = [];
        // Registered before the sheet is used, so that no request is missed. It counts only POSTs
        // to this trip's items; the listener stays on the page through the navigation that
        // follows.
        page.on('request', (request) => {
          if (request.method() === 'POST' && request.url().endsWith(`/trips/${tripId}/items`))
            posts.push(request.url());
        });
        await page.goto('/place/rome-pantheon');
        const details = page.getByRole('article');
        await details.getByRole('heading', { level: 1, name: 'Panthéon' }).waitFor();
        const add = details.getByRole('button', { name: 'Ajouter au voyage' });
        await expect.poll(() => add.isEnabled()).toBe(true);
        await add.click();
        const daySheetForPlace = sheet(page, 'Ajouter au voyage');
        // The radio itself is hidden under its label, as React Aria draws it: a tap lands on the label.
        await daySheetForPlace.getByText(`Jour 2 · ${may(11).shown}`, { exact: true }).click();
        // The click went to the label, so the state is read from the radio itself to prove that
        // the label is tied to it.
        expect(
          await daySheetForPlace
            .getByRole('radio', { name: new RegExp(`^Jour 2 · ${may(11).shown}`) })
            .isChecked(),
        ).toBe(true);
        await keepSettledScreenshot(page, 'real-forms-place-day-picker');
        expect(await seriousAxeViolations(page)).toEqual([]);
        await daySheetForPlace.getByRole('button', { name: 'Ajouter à ce jour' }).dblclick();
        await seeMessage(page, 'Lieu ajouté au voyage : Panthéon');
        // Checked after the message has come and gone, which gives a second request from the
        // double tap time to show up in `posts`.
        expect(posts).toHaveLength(1);
        const saved = await fetchTrip(token, tripId);
        // This day exists only because the form added it earlier, and it was empty until now, so
        // its items must be exactly this one place.
        const second = saved.days.find((day) => day.date === may(11).api)!;
        expect(second.items.map((item) => item.title)).toEqual(['Panthéon']);
        // Flattens the items of all the days, to show that the place was not stored under another
        // day as well.
        expect(
          saved.days.flatMap((day) => day.items).filter((item) => item.title === 'Panthéon'),
        ).toHaveLength(1);
      },
      {
        // The invitation to an id nobody has is meant to fail, so a problem reporting a 404 is
        // accepted in this journey. The match is on the text alone, whichever request it came
        // from.
        expectedProblem: (problem) => problem.includes('the server responded with a status of 404'),
      },
    );
  });
});
