/*
 * Plays one long visit to the trip screen in a phone-sized browser, from an empty trip to a
 * planned and shared one. Two accounts and the trip are made through setup helpers, then
 * everything else goes through the French interface: days, a step, a flight, a hotel, an
 * invitation, swipes and a reload. The stages build on each other: the flight overlaps the step
 * added before it, and the checks after the reload expect the same three timeline rows. The
 * helpers at the top open sheets and wait until messages are gone, so that each stage starts from
 * a still screen. Gestures go through a DevTools session as raw touch events, because they need
 * real screen coordinates.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAxeViolations } from './support/axe.ts';
import { baseUrl, createAccount, keepScreenshot, phoneJourneys } from './support/browser.ts';
import { accessToken, signIn } from './support/session.ts';
import { fillTime } from './support/time-field.ts';

const onPhone = phoneJourneys();

/**
 * Makes the trip over the API, with a bearer token, so the journey starts on the trip screen. The
 * empty dates leave it without days, which the first checks rely on, and the city 'Rome' is what
 * the day sheet later shows prefilled.
 */
async function createTrip(token: string, title: string): Promise<string> {
  const response = await fetch(`${baseUrl()}/api/v1/trips`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title, country: 'Italie', cities: ['Rome'], startDate: '', endDate: '' }),
  });
  // Stops the setup with the status code; otherwise the failure would only surface later, as a
  // heading that never appears.
  if (response.status !== 201) throw new Error(`trip creation failed: ${response.status}`);
  return ((await response.json()) as { id: string }).id;
}

/** Waits for a transient message, then for it to go (it sits above the bottom of the tab). */
async function seeMessage(page: Page, text: string): Promise<void> {
  // Narrowed by text because waitFor accepts a single match, and another message may still be on
  // screen.
  const message = page.locator('[data-sonner-toast]').filter({ hasText: text });
  await message.waitFor();
  // A pointer resting on a message keeps it on screen.
  await page.mouse.move(195, 120);
  // Detached rather than hidden: once the element has left the page, a later message with similar
  // words cannot be confused with it.
  await message.waitFor({ state: 'detached', timeout: 15_000 });
}

/** Keeps a screenshot once the sheets and popovers have finished moving. */
async function keepSettledScreenshot(page: Page, name: string): Promise<void> {
  // Passes at once when nothing is moving, even if an animation has yet to start, so callers first
  // wait for the sheet or popover they want in the picture.
  await page.waitForFunction(() => !document.querySelector('[data-entering], [data-exiting]'));
  await keepScreenshot(page, name);
}

/**
 * A locator is looked up again at each use, so one constant still works after its sheet has closed
 * and reopened; the journey does this with the event and invitation sheets.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Also looked up afresh at each use, which lets the polls below follow the selection while the
 * views slide.
 */
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });

/** The day of this month, as the calendar names its cell (e.g. "10 décembre 2026"). */
function calendarDay(day: number): { cellName: RegExp; shown: string; api: string } {
  // Everything is built from the current month. The day must exist in every month, as 10 and 11
  // do: asking for 31 in a 30-day month would roll the date over to the next one while the cell
  // name kept 31. In December 2026, day 10 gives a name starting "10 décembre 2026", shown as
  // "10/12/2026".
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), day);
  const monthYear = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' }).format(date);
  // Pads to two digits, so March becomes "03". Months count from zero in Date, hence the + 1 where
  // it is used.
  const two = (value: number) => String(value).padStart(2, '0');
  return {
    cellName: new RegExp(`\\b${day} ${monthYear}`),
    shown: `${two(day)}/${two(date.getMonth() + 1)}/${date.getFullYear()}`,
    api: `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(day)}`,
  };
}

/**
 * Adds one day through the sheet and returns only when both the message and the sheet are gone, so
 * that calls can follow each other. The expected message names Rome, so it suits only a trip whose
 * prefilled city is Rome.
 */
async function addDay(page: Page, day: number): Promise<void> {
  const { cellName, shown } = calendarDay(day);
  await page.getByRole('button', { name: 'Ajouter un jour' }).click();
  const daySheet = sheet(page, 'Ajouter un jour');
  await daySheet.waitFor();
  await daySheet.getByRole('button', { name: /^Date/ }).click();
  // Looked for in the whole page, not in the sheet, since a popover can be rendered outside the
  // sheet that opened it.
  const calendar = page.getByRole('application');
  await calendar.waitFor();
  await calendar.getByRole('button', { name: cellName }).click();
  // The date button must show the chosen date before the form is sent; sent too early, the form
  // would answer that the date is required.
  await daySheet.getByRole('button', { name: new RegExp(shown) }).waitFor();
  await daySheet.getByRole('button', { name: 'Ajouter le jour' }).click();
  await seeMessage(page, 'Jour ajouté : Rome');
  await daySheet.waitFor({ state: 'detached' });
}

/**
 * The field's button is sought inside the sheet but the options in the whole page, where the list
 * opens. The field name becomes an unanchored pattern, so the button's name may also hold the
 * current value; the option must match exactly, so 'Lieu' does not pick a longer label.
 */
async function chooseOption(page: Page, within: Locator, field: string, option: string): Promise<void> {
  await within.getByRole('button', { name: new RegExp(field) }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** A finger drag across the screen, as the touch screen sends it. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Splits the drag into small moves, so the page sees a finger travelling rather than a jump.
  // From x 330 to x 40 each move covers 36.25 px, the first landing at 293.75 and the eighth
  // exactly on 40.
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step += 1) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touchEnd must carry no touch points: the empty list says that the finger has left the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger tap on the middle of an element, as the touch screen sends it. */
async function tap(cdp: CDPSession, target: Locator) {
  // The target has to be visible, as an element without a box has no middle to touch. Unlike a
  // locator's click, nothing here scrolls the element into view or waits for it to be still.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// The second invitation is refused with a 409, which Chromium notes on the console.
const refusedInvitation = (problem: string) => problem.includes('the server responded with a status of 409');

describe('the trip workspace', () => {
  it('plans a trip day by day with a companion, swipes through its tabs and finds it all after a reload', async () => {
    // Only the owner signs in to the page. The companion exists so that the invitation has a real
    // user id to name.
    const owner = await createAccount();
    const companion = await createAccount();
    await createTrip(await accessToken(owner), 'Printemps à Rome');

    await onPhone(
      async ({ page, context }) => {
        await page.goto('/trip');
        await signIn(page, owner);
        await page.getByRole('navigation').getByRole('link', { name: 'Voyage' }).click();
        await page.getByRole('heading', { name: 'Printemps à Rome', level: 1 }).waitFor();
        await page.getByText('Aucun jour planifié').waitFor();
        // A step belongs to a day, so the button stays disabled while the trip has none; the same
        // button is used once two days exist.
        expect(await page.getByRole('button', { name: 'Ajouter une étape' }).isDisabled()).toBe(true);
        await keepScreenshot(page, 'trip-no-days');
        expect(await seriousAxeViolations(page)).toEqual([]);

        // The day sheet: the date is required and comes from the calendar.
        await page.getByRole('button', { name: 'Ajouter un jour' }).click();
        // This first visit to the sheet checks its validation and calendar, then cancels, so the
        // trip still has no day when addDay runs.
        const daySheet = sheet(page, 'Ajouter un jour');
        await daySheet.waitFor();
        expect(await daySheet.getByRole('textbox', { name: 'Ville' }).inputValue()).toBe('Rome');
        await daySheet.getByRole('button', { name: 'Ajouter le jour' }).click();
        await daySheet.getByText('Champ requis').waitFor();
        await keepSettledScreenshot(page, 'trip-sheet-day');
        expect(await seriousAxeViolations(page)).toEqual([]);
        await daySheet.getByRole('button', { name: /^Date/ }).click();
        await page.getByRole('application').waitFor();
        await keepSettledScreenshot(page, 'trip-sheet-day-calendar');
        expect(await seriousAxeViolations(page)).toEqual([]);
        // Escape must close the calendar alone: the sheet under it is still needed for the click
        // on 'Annuler'.
        await page.keyboard.press('Escape');
        await page.getByRole('application').waitFor({ state: 'detached' });
        await daySheet.getByRole('button', { name: 'Annuler' }).click();
        await daySheet.waitFor({ state: 'detached' });

        await addDay(page, 10);
        await addDay(page, 11);
        const first = calendarDay(10);
        const second = calendarDay(11);
        // The new day is selected once the trip comes back with it.
        await expect
          .poll(() =>
            page.getByRole('button', { name: `Jour 2 · ${second.shown}` }).getAttribute('aria-pressed'),
          )
          .toBe('true');
        // Adding a day selects it, so day 2 is current here. Going back to day 1 matters because
        // the step and the events below are expected on that day.
        await page.getByRole('button', { name: `Jour 1 · ${first.shown}` }).click();
        await page.getByText(`${first.shown} · Rome`).waitFor();

        // A step with times.
        await page.getByRole('button', { name: 'Ajouter une étape' }).click();
        const stepSheet = sheet(page, 'Ajouter une étape');
        await stepSheet.waitFor();
        await stepSheet.getByText('Planifie une étape pour Rome.').waitFor();
        await chooseOption(page, stepSheet, 'Type', 'Lieu');
        // The stray spaces are deliberate: the message and the timeline row are matched on the
        // bare title.
        await stepSheet.getByRole('textbox', { name: 'Titre' }).fill('  Visite du Colisée ');
        await fillTime(stepSheet, 'Début', '10:00');
        await fillTime(stepSheet, 'Fin', '12:00');
        await keepSettledScreenshot(page, 'trip-sheet-step');
        expect(await seriousAxeViolations(page)).toEqual([]);
        await stepSheet.getByRole('button', { name: 'Ajouter l’étape' }).click();
        await seeMessage(page, 'Étape ajoutée : Visite du Colisée');

        // A flight that overlaps it.
        await page.getByRole('button', { name: 'Ajouter un événement' }).click();
        const eventSheet = sheet(page, 'Ajouter un événement');
        await eventSheet.waitFor();
        // The event sheet opens with the selected day already filled in, so the date is not chosen
        // again in this journey.
        expect(
          await eventSheet.getByRole('button', { name: new RegExp(`^Date.*${first.shown}`) }).count(),
        ).toBe(1);
        await eventSheet.getByRole('button', { name: 'Ajouter l’événement' }).click();
        // An empty flight form must mark exactly three fields. Polled, because the marks appear
        // only after the form has rendered again.
        await expect.poll(() => eventSheet.getByText('Champ requis').count()).toBe(3);
        await keepSettledScreenshot(page, 'trip-sheet-event-flight');
        expect(await seriousAxeViolations(page)).toEqual([]);
        // The step runs from 10:00 to 12:00 and this flight from 11:00 to 13:00, so they share the
        // hour from 11:00 to 12:00, and the overlap chip is expected on the flight's row.
        await fillTime(eventSheet, 'Départ', '11:00');
        await fillTime(eventSheet, 'Arrivée', '13:00');
        await eventSheet.getByRole('textbox', { name: 'Aéroport départ' }).fill('CDG');
        await eventSheet.getByRole('textbox', { name: 'Aéroport arrivée' }).fill('FCO');
        await eventSheet.getByRole('textbox', { name: 'Numéro de vol' }).fill('AF1234');
        await eventSheet.getByRole('button', { name: 'Ajouter l’événement' }).click();
        await seeMessage(page, 'Événement ajouté : Vol AF1234');

        // A hotel, clear of the step.
        await page.getByRole('button', { name: 'Ajouter un événement' }).click();
        await eventSheet.waitFor();
        // The flight needed no choice of type because the sheet opens on it; a hotel has to be
        // picked before its own fields can be filled.
        await chooseOption(page, eventSheet, 'Type d’événement', 'Hôtel');
        await eventSheet.getByRole('textbox', { name: 'Nom du logement' }).fill('Casa Monti');
        // 15:00 comes after the end of both the step and the flight, so this row must carry no
        // overlap chip.
        await fillTime(eventSheet, 'Check-in', '15:00');
        await eventSheet.getByRole('textbox', { name: 'Adresse du logement' }).fill('Via Cavour 12');
        await keepSettledScreenshot(page, 'trip-sheet-event-hotel');
        expect(await seriousAxeViolations(page)).toEqual([]);
        await eventSheet.getByRole('button', { name: 'Ajouter l’événement' }).click();
        await seeMessage(page, 'Événement ajouté : Casa Monti');

        const timelineRows = page.getByRole('tabpanel', { name: 'Planning' }).getByRole('listitem');
        // Run before and after the reload, so both states are held to the same rows, in order of
        // start time: 10:00, 11:00, then 15:00.
        const expectTimeline = async () => {
          // The only poll of the group: once the three rows are there, the reads below are taken a
          // single time.
          await expect.poll(() => timelineRows.count()).toBe(3);
          expect(await timelineRows.nth(0).textContent()).toContain('Visite du Colisée');
          expect(await timelineRows.nth(1).textContent()).toContain('Vol AF1234');
          expect(await timelineRows.nth(1).textContent()).toContain('11:00 - 13:00 · CDG -> FCO · AF1234');
          expect(await timelineRows.nth(2).textContent()).toContain('Casa Monti');
          const chips = page.getByText('Chevauche une étape planifiée');
          // One chip in the whole page and one in the flight's row, taken together, show that the
          // step and the hotel have none.
          expect(await chips.count()).toBe(1);
          expect(await timelineRows.nth(1).getByText('Chevauche une étape planifiée').count()).toBe(1);
        };
        await expectTimeline();
        await keepScreenshot(page, 'trip-timeline');
        expect(await seriousAxeViolations(page)).toEqual([]);

        // Invite the companion, then again.
        await page.getByRole('button', { name: 'Inviter un voyageur' }).click();
        const inviteSheet = sheet(page, 'Inviter un voyageur');
        await inviteSheet.waitFor();
        const userIdField = inviteSheet.getByRole('textbox', { name: 'Identifiant utilisateur' });
        // Enter in the empty field must submit the form, which then asks for the value.
        await userIdField.press('Enter');
        await inviteSheet.getByText('Champ requis').waitFor();
        await userIdField.fill(` ${companion.userId} `);
        await keepSettledScreenshot(page, 'trip-sheet-invite');
        expect(await seriousAxeViolations(page)).toEqual([]);
        await userIdField.press('Enter');
        await seeMessage(page, `Invitation envoyée à ${companion.userId}`);
        await inviteSheet.waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Inviter un voyageur' }).click();
        await inviteSheet.waitFor();
        await userIdField.fill(companion.userId);
        // The first invitation was sent with Enter, this one with the button, so both ways of
        // submitting are covered.
        await inviteSheet.getByRole('button', { name: 'Envoyer l’invitation' }).click();
        await inviteSheet.getByText('Ce voyageur fait déjà partie du voyage.').waitFor();
        // A refusal keeps the sheet open with the typed id in place, ready to be corrected.
        expect(await userIdField.inputValue()).toBe(companion.userId);
        await keepSettledScreenshot(page, 'trip-sheet-invite-already-member');
        await page.keyboard.press('Escape');
        await inviteSheet.waitFor({ state: 'detached' });

        // Swipes move between the tabs like taps; a vertical drag scrolls the planning instead.
        const cdp = await context.newCDPSession(page);
        const planning = page.getByRole('tabpanel', { name: 'Planning' });
        // A negative distance scrolls down: the finger goes up from y 700 to about 400.
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 200,
          y: 700,
          yDistance: -300,
          gestureSourceType: 'touch',
        });
        await expect.poll(() => planning.evaluate((panel) => panel.scrollTop)).toBeGreaterThan(0);
        expect(await selectedTab(page).textContent()).toBe('Planning');
        // A sideways drag on the day pills scrolls the pills, not the tabs.
        await planning.evaluate((panel) => panel.scrollTo(0, 0));
        // Back at the top, the header opens again: the pills are where they stay.
        const header = page.locator('[data-branch="/trip"] header');
        // The pills are measured once, just below, and the swipe then uses those fixed
        // coordinates. Measured while the header was still opening, the drag would land beside
        // them.
        await expect.poll(async () => (await header.boundingBox())!.height).toBeGreaterThan(270);
        const pills = page.getByRole('group', { name: 'Jour' });
        const pillsBox = (await pills.boundingBox())!;
        const pillsY = pillsBox.y + pillsBox.height / 2;
        // The finger moves 270 px to the left over the pills, so their row scrolls to the right
        // and scrollLeft grows.
        await swipe(cdp, { x: 330, y: pillsY }, { x: 60, y: pillsY });
        await expect.poll(() => pills.evaluate((row) => row.scrollLeft)).toBeGreaterThan(0);
        expect(await selectedTab(page).textContent()).toBe('Planning');
        // The tabs run Planning, Carte, Lieux: a leftward swipe goes to the next one and a
        // rightward swipe goes back. The 10 px drop over 290 px keeps the drag clearly sideways
        // without being perfectly level.
        await swipe(cdp, { x: 330, y: 600 }, { x: 40, y: 610 });
        await expect.poll(() => selectedTab(page).textContent()).toBe('Carte');
        // Drags on the map itself move the map: swipe above it, on the themes title.
        const themesBox = (await page
          .getByRole('tabpanel', { name: 'Carte' })
          .getByRole('heading', { name: 'Thèmes' })
          .boundingBox())!;
        const themesY = themesBox.y + themesBox.height / 2;
        await swipe(cdp, { x: 330, y: themesY }, { x: 40, y: themesY + 4 });
        await expect.poll(() => selectedTab(page).textContent()).toBe('Lieux');
        await keepScreenshot(page, 'trip-places-tab');
        await swipe(cdp, { x: 40, y: 600 }, { x: 330, y: 610 });
        await expect.poll(() => selectedTab(page).textContent()).toBe('Carte');
        // A tap on the bar moves the tab views only: the header and the bottom bar stay where they
        // are, even when something scrolls the tapped tab into view while the views slide (a test
        // driver does, before its clicks).
        const tripHeader = page.locator('header', {
          has: page.getByRole('heading', { name: 'Printemps à Rome', level: 1 }),
        });
        // Reads both edges together, header first and navigation second, so that one comparison
        // covers the two bars.
        const leftEdges = async () =>
          Promise.all(
            [tripHeader, page.getByRole('navigation')].map((element) =>
              element.evaluate((node) => node.getBoundingClientRect().left),
            ),
          );
        const edgesBefore = await leftEdges();
        // Checks the starting point too: equal readings would prove little if the header were
        // already shifted.
        expect(edgesBefore[0]).toBe(0);
        // Touched through DevTools because an ordinary click would do its own waiting and
        // scrolling. Here the scroll into view is triggered by hand, right after the tap.
        await tap(cdp, page.getByRole('tab', { name: 'Lieux' }));
        await page
          .getByRole('tab', { name: 'Lieux' })
          .evaluate((tab) => tab.scrollIntoView({ block: 'start', inline: 'start' }));
        // Compared once right after the scroll and again once the new tab is selected, so a shift
        // that corrects itself is caught as well.
        expect(await leftEdges()).toEqual(edgesBefore);
        await expect.poll(() => selectedTab(page).textContent()).toBe('Lieux');
        expect(await leftEdges()).toEqual(edgesBefore);
        await page.getByRole('tab', { name: 'Planning' }).click();
        await expect.poll(() => selectedTab(page).textContent()).toBe('Planning');
        // The day chosen before stays chosen.
        expect(
          await page.getByRole('button', { name: `Jour 1 · ${first.shown}` }).getAttribute('aria-pressed'),
        ).toBe('true');

        // No sign-in follows, so the session has to survive the reload along with the trip.
        await page.reload();
        await page.getByRole('heading', { name: 'Printemps à Rome', level: 1 }).waitFor();
        await page.getByRole('button', { name: `Jour 2 · ${second.shown}` }).waitFor();
        // The first day is selected again after the reload; tapping it again would open its menu.
        await page.getByRole('button', { name: `Jour 1 · ${first.shown}`, pressed: true }).waitFor();
        await expectTimeline();

        // The smaller phones.
        for (const [width, height] of [
          [375, 667],
          [360, 640],
        ] as const) {
          // Resized without reloading, so the open screen must adapt in place. The event sheet is
          // opened for its picture and closed unsent, which leaves the timeline unchanged for the
          // next size.
          await page.setViewportSize({ width, height });
          await keepScreenshot(page, `trip-timeline-${width}x${height}`);
          await page.getByRole('button', { name: 'Ajouter un événement' }).click();
          await eventSheet.waitFor();
          await keepSettledScreenshot(page, `trip-sheet-event-${width}x${height}`);
          await page.keyboard.press('Escape');
          await eventSheet.waitFor({ state: 'detached' });
        }
      },
      { expectedProblem: refusedInvitation },
    );
  }, 240_000);
});
