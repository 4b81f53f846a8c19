/*
 * Follows one planned trip through its edits on two phone sizes: a step retitled, moved, reordered
 * and changed by two people at once, a day deleted and restored, the trip renamed and a companion
 * removed. `planTrip` prepares the data over HTTP, then the journey works through the screens with
 * the small helpers for sheets, days and messages. The stages share one trip and depend on each
 * other: each starts from the titles, order and selected day that the previous one left. Reloads
 * in between check that a change was stored and not just displayed.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAxeViolations } from './support/axe.ts';
import { baseUrl, createAccount, keepScreenshot, phoneJourneys, type PhoneSize } from './support/browser.ts';
import { accessToken, api, signIn } from './support/session.ts';

const onPhone = phoneJourneys();

const two = (value: number) => String(value).padStart(2, '0');

/** Three days of next year's May: always ahead, and inside every date picker's range. */
function tripDates() {
  // Read from the clock at each call, so `planTrip` and the journey get the same dates as long as
  // the year does not turn between them.
  const year = new Date().getFullYear() + 1;
  // The same day in both notations: the 10th is sent as year-05-10 and looked for on screen as
  // 10/05/year.
  const days = [10, 11, 12].map((day) => ({
    api: `${year}-05-${two(day)}`,
    shown: `${two(day)}/05/${year}`,
  }));
  return { year, days };
}

/**
 * `itemIds` is keyed by the title a step was created with, so titles must be unique within the
 * plan, and a step renamed later keeps its old key here.
 */
interface Planned {
  readonly tripId: string;
  readonly dayIds: readonly string[];
  readonly itemIds: Readonly<Record<string, string>>;
}

/** A three-day trip, with timed and untimed steps, planned through the backend. */
async function planTrip(token: string, companionId: string): Promise<Planned> {
  const { days } = tripDates();
  const trip = await api<{ id: string }>(token, 'POST', '/api/v1/trips', {
    title: 'Printemps à Rome',
    country: 'Italie',
    cities: ['Rome', 'Florence'],
    startDate: days[0]!.api,
    endDate: days[2]!.api,
  });
  const dayIds: string[] = [];
  // One request after the other, so that `dayIds[n]` belongs to `days[n]`; the `day` index of the
  // steps below relies on that.
  for (const [index, day] of days.entries()) {
    const city = index === 2 ? 'Florence' : 'Rome';
    dayIds.push(
      (await api<{ id: string }>(token, 'POST', `/api/v1/trips/${trip.id}/days`, { date: day.api, city })).id,
    );
  }
  // « Colisé » is misspelt on purpose, since the journey corrects it. Day 0 holds one timed step
  // and four untimed ones, which leaves three to reorder after one has moved away.
  const steps: Array<{ day: number; title: string; startTime?: string; endTime?: string; type?: string }> = [
    { day: 0, title: 'Visite du Colisé', startTime: '10:00', endTime: '12:00', type: 'place' },
    { day: 0, title: 'Fontaine de Trevi', type: 'place' },
    { day: 0, title: 'Glace chez Giolitti', type: 'meal' },
    { day: 0, title: 'Panthéon', type: 'place' },
    { day: 0, title: 'Piazza Navona', type: 'place' },
    { day: 1, title: 'Musées du Vatican', startTime: '09:00', endTime: '13:00', type: 'place' },
    { day: 2, title: 'Galerie des Offices', type: 'place' },
  ];
  const itemIds: Record<string, string> = {};
  for (const step of steps) {
    // An empty start and end time makes the step untimed, which puts it in the list that can be
    // reordered.
    const item = await api<{ id: string }>(token, 'POST', `/api/v1/trips/${trip.id}/items`, {
      dayId: dayIds[step.day],
      type: step.type ?? 'note',
      title: step.title,
      notes: '',
      startTime: step.startTime ?? '',
      endTime: step.endTime ?? '',
      place: null,
    });
    itemIds[step.title] = item.id;
  }
  // This only invites. The companion still has to accept with their own token, which the journey
  // does before it opens a phone.
  await api(token, 'POST', `/api/v1/trips/${trip.id}/invite`, { userId: companionId });
  return { tripId: trip.id, dayIds, itemIds };
}

/** Waits for a transient message, then for it to go. */
async function seeMessage(page: Page, text: string): Promise<void> {
  // Filtered by text because several messages may be on screen; the text has to single out one, as
  // waiting on a locator with two matches throws.
  const message = page.locator('[data-sonner-toast]').filter({ hasText: text });
  await message.waitFor();
  // A pointer resting on a message keeps it on screen.
  await page.mouse.move(195, 120);
  // Waiting for the message to go keeps it out of later screenshots and away from the controls
  // used next.
  await message.waitFor({ state: 'detached', timeout: 15_000 });
}

/** Keeps a screenshot once the sheets and popovers have finished moving. */
async function keepSettledScreenshot(page: Page, name: string): Promise<void> {
  // React Aria sets these attributes on an overlay while its entry or exit animation runs.
  await page.waitForFunction(() => !document.querySelector('[data-entering], [data-exiting]'));
  await keepScreenshot(page, name);
}

/** A sheet that has finished coming in: screenshot kept, and axe finds nothing serious on it. */
async function checkSheet(page: Page, name: string): Promise<void> {
  // The screenshot step comes first because it waits for the animation: axe would otherwise judge
  // contrast on a half-transparent sheet.
  await keepSettledScreenshot(page, name);
  expect(await seriousAxeViolations(page)).toEqual([]);
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const planning = (page: Page) => page.getByRole('tabpanel', { name: 'Planning' });
const untimedList = (page: Page) => planning(page).getByRole('grid', { name: 'Étapes sans horaire' });
/**
 * The ` ·` after the number ends it, so that day 1 does not also match day 10.
 */
const dayPill = (page: Page, number: number) =>
  page.getByRole('group', { name: 'Jour' }).getByRole('button', { name: new RegExp(`^Jour ${number} ·`) });

/** The titles of the day's timeline, top to bottom. */
async function timelineTitles(page: Page): Promise<string[]> {
  // Matches a part of the class name, so text added around `rowTitle` by the build does no harm.
  // Nothing is waited for: a timeline not yet drawn gives an empty list, which is why callers poll
  // after a reload or a change of day.
  return planning(page)
    .locator('[class*="rowTitle"]')
    .evaluateAll((titles) => titles.map((title) => title.textContent?.trim() ?? ''));
}

async function openTrip(page: Page, account: { email: string; password: string }): Promise<void> {
  // `/trip` sends a signed-out visitor to the sign-in form, which `signIn` then fills. The heading
  // below carries the original trip title, so this helper works only until the journey renames the
  // trip.
  await signIn(page, account, '/trip');
  await page.getByRole('navigation').getByRole('link', { name: 'Voyage' }).click();
  await page.getByRole('heading', { name: 'Printemps à Rome', level: 1 }).waitFor();
}

async function selectDay(page: Page, number: number): Promise<void> {
  // Tapping a day that is already selected opens its menu instead, so the pill is clicked only
  // when it is not pressed.
  const pill = dayPill(page, number);
  if ((await pill.getAttribute('aria-pressed')) !== 'true') await pill.click();
  await expect.poll(() => pill.getAttribute('aria-pressed')).toBe('true');
}

/** The row that opens a step's sheet: a timed step's title button, an untimed step's list row. */
async function openStep(page: Page, title: string): Promise<Locator> {
  // `count()` answers at once without waiting, so the day's steps must already be on screen;
  // otherwise an untimed step would be looked for among the timed ones.
  const untimed = untimedList(page).getByRole('row', { name: title, exact: true });
  if ((await untimed.count()) > 0) await untimed.click();
  else await planning(page).getByRole('button', { name: title, exact: true }).click();
  const stepSheet = sheet(page, 'Modifier l’étape');
  await stepSheet.waitFor();
  return stepSheet;
}

async function chooseOption(page: Page, within: Locator, field: string, option: string): Promise<void> {
  // `field` is used as a regular expression, so a caller can anchor it, as with `^Jour`; special
  // characters in it are not escaped. The options are searched in the whole page, since the list
  // need not be drawn inside the sheet.
  await within.getByRole('button', { name: new RegExp(field) }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Drags an untimed step with the keyboard, as React Aria offers it: the row, its handle, Enter, then
 * the arrows to the drop place named `target`, and Enter.
 */
async function keyboardDrag(page: Page, title: string, target: string): Promise<void> {
  const row = untimedList(page).getByRole('row', { name: title, exact: true });
  await row.focus();
  // Moves the focus from the row to its drag handle. The poll below confirms it before Enter is
  // pressed, because Enter on the row itself would not start a drag.
  await page.keyboard.press('ArrowRight');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe(`Déplacer : ${title}`);
  await page.keyboard.press('Enter');
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  // Once the drag has started, focus sits on a drop place, whose label begins with « Insérer ».
  await expect.poll(focused).toMatch(/^Insérer/);
  // Goes upwards only, so the target must lie at or above the first place offered. After seven
  // presses without a match it throws, naming the last place reached, instead of looping forever.
  for (let presses = 0; (await focused()) !== target; presses += 1) {
    if (presses > 6) throw new Error(`no drop place "${target}": the last was "${await focused()}"`);
    await page.keyboard.press('ArrowUp');
  }
  await page.keyboard.press('Enter');
}

const sizes: ReadonlyArray<PhoneSize> = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

describe('editing a trip', () => {
  // Each size makes its own accounts and trip, so the two runs share no data.
  it.each(sizes)(
    'fixes, moves, reorders and deletes what was planned, at $width×$height',
    async (size) => {
      const owner = await createAccount();
      const companion = await createAccount();
      const planned = await planTrip(await accessToken(owner), companion.userId);
      // The companion takes up the invitation before planning along.
      await api(await accessToken(companion), 'POST', `/api/v1/trips/${planned.tripId}/invitation/accept`);
      const { days } = tripDates();
      // The size is part of the name because both runs write to the same folder and would
      // otherwise overwrite each other's pictures.
      const named = (name: string) => `trip-edit-${name}-${size.width}x${size.height}`;

      await onPhone(
        async ({ page }, openAnother) => {
          await openTrip(page, owner);
          await selectDay(page, 1);

          // A typo in a step's title.
          const stepSheet = await openStep(page, 'Visite du Colisé');
          const title = stepSheet.getByRole('textbox', { name: 'Titre' });
          expect(await title.inputValue()).toBe('Visite du Colisé');
          await checkSheet(page, named('step-sheet'));
          await title.fill('Visite du Colisée');
          await stepSheet.getByRole('button', { name: 'Enregistrer' }).click();
          await stepSheet.waitFor({ state: 'detached' });
          await seeMessage(page, 'Étape modifiée : Visite du Colisée');
          // The timed step comes first, then the untimed ones in the order they were created. The
          // message has already come and gone, so the new title must be there without polling.
          expect(await timelineTitles(page)).toEqual([
            'Visite du Colisée',
            'Fontaine de Trevi',
            'Glace chez Giolitti',
            'Panthéon',
            'Piazza Navona',
          ]);

          // A step moved to the next day: the timeline follows it there.
          const moveSheet = await openStep(page, 'Fontaine de Trevi');
          await chooseOption(page, moveSheet, '^Jour', `Jour 2 · ${days[1]!.shown}`);
          await moveSheet.getByRole('button', { name: 'Enregistrer' }).click();
          await moveSheet.waitFor({ state: 'detached' });
          await seeMessage(page, 'Étape modifiée : Fontaine de Trevi');
          // No day is picked here: the app itself has to switch to the day the step moved to.
          await expect.poll(() => dayPill(page, 2).getAttribute('aria-pressed')).toBe('true');
          await expect.poll(() => timelineTitles(page)).toEqual(['Musées du Vatican', 'Fontaine de Trevi']);
          await selectDay(page, 1);
          await expect
            .poll(() => timelineTitles(page))
            .toEqual(['Visite du Colisée', 'Glace chez Giolitti', 'Panthéon', 'Piazza Navona']);

          // The last untimed step dragged to the top of its list with the keyboard, saved in one go.
          await keyboardDrag(page, 'Piazza Navona', 'Insérer avant Glace chez Giolitti');
          await seeMessage(page, 'Ordre des étapes enregistré');
          // The drag reorders the untimed steps alone: Glace, Panthéon, Piazza becomes Piazza,
          // Glace, Panthéon, while the timed visit stays on top.
          const reordered = ['Visite du Colisée', 'Piazza Navona', 'Glace chez Giolitti', 'Panthéon'];
          expect(await timelineTitles(page)).toEqual(reordered);
          // The order now has to come from the server. No day is chosen afterwards, so the app
          // must also come back on day 1.
          await page.reload();
          await page.getByRole('heading', { name: 'Printemps à Rome', level: 1 }).waitFor();
          await expect.poll(() => timelineTitles(page)).toEqual(reordered);

          // The same step open on two phones: the companion saves first.
          const companionPhone = await openAnother();
          const other = companionPhone.page;
          await openTrip(other, companion);
          await selectDay(other, 1);
          const theirSheet = await openStep(other, 'Glace chez Giolitti');
          // Opened before the companion saves. That order creates the conflict, as this form then
          // rests on the step as it was before their change.
          const mySheet = await openStep(page, 'Glace chez Giolitti');
          await theirSheet.getByRole('textbox', { name: 'Notes' }).fill('Réserver la veille');
          await theirSheet.getByRole('button', { name: 'Enregistrer' }).click();
          await theirSheet.waitFor({ state: 'detached' });
          await seeMessage(other, 'Étape modifiée : Glace chez Giolitti');
          await mySheet.getByRole('textbox', { name: 'Titre' }).fill('Glace chez Giolitti, via degli Uffici');
          await mySheet.getByRole('button', { name: 'Enregistrer' }).click();
          // The two edits touch different fields, notes on their side and title on this one, yet
          // the second save is still stopped and the other version shown.
          const conflict = mySheet
            .getByRole('alert')
            .filter({ hasText: 'Modifié entre-temps par un autre voyageur' });
          await conflict.waitFor();
          await mySheet.getByText('Réserver la veille').waitFor();
          await mySheet.getByRole('button', { name: 'Prendre les siens' }).waitFor();
          // What was typed stays in the form.
          expect(await mySheet.getByRole('textbox', { name: 'Titre' }).inputValue()).toBe(
            'Glace chez Giolitti, via degli Uffici',
          );
          await checkSheet(page, named('step-conflict'));
          await mySheet.getByRole('button', { name: 'Garder mes changements' }).click();
          await mySheet.waitFor({ state: 'detached' });
          await seeMessage(page, 'Étape modifiée : Glace chez Giolitti, via degli Uffici');
          // Both changes hold: my title over their notes.
          const row = untimedList(page).getByRole('row', { name: 'Glace chez Giolitti, via degli Uffici' });
          await row.getByText('Réserver la veille').waitFor();
          // Closed early, but the phone stays in the list kept by `onPhone`, so console errors it
          // collected still count at the end.
          await companionPhone.context.close();

          // A day deleted with its two steps, then brought back by the message's undo.
          await selectDay(page, 2);
          // The day is selected by now, so this second tap opens its menu.
          await dayPill(page, 2).click();
          const dayMenu = sheet(page, 'Modifier le jour');
          await dayMenu.waitFor();
          expect(await dayMenu.getByRole('textbox', { name: 'Ville' }).inputValue()).toBe('Rome');
          await checkSheet(page, named('day-menu'));
          await dayMenu.getByRole('button', { name: 'Supprimer le jour' }).click();
          const confirmDay = sheet(page, 'Supprimer ce jour ?');
          await confirmDay
            .getByText('Ses 2 étapes partiront avec lui. Les événements de cette date restent.')
            .waitFor();
          await checkSheet(page, named('day-delete'));
          await confirmDay.getByRole('button', { name: 'Supprimer', exact: true }).click();
          await confirmDay.waitFor({ state: 'detached' });
          // `seeMessage` can't be used here: it waits for the message to vanish, and the undo
          // button would go with it.
          const deleted = page.locator('[data-sonner-toast]').filter({ hasText: 'Jour supprimé : Rome' });
          await deleted.waitFor();
          const pillNames = () =>
            page
              .getByRole('group', { name: 'Jour' })
              .getByRole('button', { name: /^Jour \d/ })
              .evaluateAll((pills) => pills.map((pill) => pill.textContent));
          // Numbers follow the position, not the date: with 11 May gone, 12 May turns from day 3
          // into day 2.
          await expect.poll(pillNames).toEqual([`Jour 1 · ${days[0]!.shown}`, `Jour 2 · ${days[2]!.shown}`]);
          await deleted.getByRole('button', { name: 'Annuler' }).click();
          const allDays = days.map((day, index) => `Jour ${index + 1} · ${day.shown}`);
          await expect.poll(pillNames).toEqual(allDays);
          await selectDay(page, 2);
          // The undo must bring back the day's steps too, including the one moved there earlier.
          await expect.poll(() => timelineTitles(page)).toEqual(['Musées du Vatican', 'Fontaine de Trevi']);
          await page.reload();
          await page.getByRole('heading', { name: 'Printemps à Rome', level: 1 }).waitFor();
          await expect.poll(pillNames).toEqual(allDays);
          // Picked again because the reload does not have to come back on this day.
          await selectDay(page, 2);
          await expect.poll(() => timelineTitles(page)).toEqual(['Musées du Vatican', 'Fontaine de Trevi']);

          // The trip renamed from its settings.
          const settingsButton = page.getByRole('button', { name: 'Paramètres du voyage' });
          await settingsButton.click();
          const settings = sheet(page, 'Paramètres du voyage');
          await settings.waitFor();
          const tripTitle = settings.getByRole('textbox', { name: 'Nom du voyage' });
          expect(await tripTitle.inputValue()).toBe('Printemps à Rome');
          // The trip's dates read in full, not cut short.
          for (const day of [days[0]!, days[2]!]) {
            const shown = settings.getByText(day.shown, { exact: true });
            // The difference is the hidden part of the text: 90 px of text in a box of 80 px would
            // give 10.
            expect(await shown.evaluate((text) => text.scrollWidth - text.clientWidth)).toBe(0);
          }
          await checkSheet(page, named('settings'));
          await tripTitle.fill('Printemps à Rome et Florence');
          await settings.getByRole('button', { name: 'Enregistrer' }).click();
          await settings.waitFor({ state: 'detached' });
          await seeMessage(page, 'Voyage modifié : Printemps à Rome et Florence');
          await page.getByRole('heading', { name: 'Printemps à Rome et Florence', level: 1 }).waitFor();

          // The companion removed, once confirmed: they no longer see the trip.
          await settingsButton.click();
          await settings.waitFor();
          const travellers = settings.getByRole('listitem');
          // `allTextContents` joins name and role without a space, which gives « (toi)Organisateur
          // ». The list is polled because it may fill in after the sheet opens.
          await expect
            .poll(() => travellers.allTextContents())
            .toEqual([`${owner.displayName} (toi)Organisateur`, `${companion.displayName}Voyageur`]);
          await settings.getByRole('button', { name: `Retirer ${companion.displayName}` }).click();
          await settings.getByRole('heading', { name: 'Retirer ce voyageur ?' }).waitFor();
          await settings.getByText(`${companion.displayName} ne verra plus ce voyage.`).waitFor();
          await checkSheet(page, named('member-remove'));
          // `exact` keeps this confirmation apart from buttons whose name merely starts with the
          // word, such as the one that carries the companion's name.
          await settings.getByRole('button', { name: 'Retirer', exact: true }).click();
          await expect
            .poll(() => travellers.allTextContents())
            .toEqual([`${owner.displayName} (toi)Organisateur`]);
          await page.keyboard.press('Escape');
          await settings.waitFor({ state: 'detached' });
          // Plain `fetch` instead of `api`, which throws on a refusal, whereas here the refusal is
          // the expected result. The companion's account still works and gets a token; the trip
          // alone is closed to them, with a 404.
          const seen = await fetch(`${baseUrl()}/api/v1/trips/${planned.tripId}`, {
            headers: { Authorization: `Bearer ${await accessToken(companion)}` },
          });
          expect(seen.status).toBe(404);
        },
        // The stale save is refused with a 412, which Chromium notes on the console.
        { size, expectedProblem: (problem) => problem.includes('the server responded with a status of 412') },
      );
    },
    240_000,
  );
});
