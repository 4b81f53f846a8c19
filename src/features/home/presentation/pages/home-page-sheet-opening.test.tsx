/*
 * Checks that the home screen never stacks two sheets, neither when its button is tapped twice
 * during loading nor when other code opens a sheet on top. The creation sheet's module is mocked
 * with a factory that waits for a promise, so a test decides when the code arrives. That promise
 * is shared by the tests and resolves once, which is why the slow-loading case has to run first.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Heading } from 'react-aria-components';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissAllSheets, openSheet, type Sheet } from '#shared/ui/sheet/index.ts';
import { backendTestContainer, settle } from '#testing/backend-test-support.ts';
import { FakeHttpClient, jsonResponse } from '#testing/fake-http-client.ts';
import { backendHealthHttpClientFactoryProvider } from '#core/api/health/index.ts';
import { override } from '#core/state/index.ts';
import { renderWithSheets, sidonieSession } from '#testing/render-with-sheets.tsx';
import { HomePage } from './home-page.tsx';

// The creation sheet's code arrives when the first test lets it: its taps land while it loads.
const sheetCode = vi.hoisted(() => {
  // A promise runs its executor at once, so `release` already holds the real resolver when the
  // object is returned. All this sits in `vi.hoisted` because `vi.mock` is moved above the imports
  // and its factory could not use an ordinary constant of the module.
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { release: () => release(), arrived: () => arrived };
});
vi.mock('#shared/sheets/create-trip/create-trip-sheet.tsx', async () => {
  await sheetCode.arrived();
  // The heading in the "title" slot gives the dialog its accessible name, by which the tests find
  // it.
  return {
    CreateTripSheet: ({ sheet }: { sheet: Sheet<unknown> }) => (
      <div>
        <Heading slot="title">Nouveau voyage</Heading>
        <button type="button" onClick={() => sheet.dismiss()}>
          Annuler
        </button>
      </div>
    ),
  };
});

async function renderHome() {
  // Every path gets an empty list, so the page shows no trips; the health check has its own client
  // because it expects an answer of another shape.
  const http = new FakeHttpClient(() => jsonResponse(200, { items: [] }));
  const health = new FakeHttpClient(() => jsonResponse(200, { service: 'tavelune-api', status: 'ok' }));
  const backend = backendTestContainer({
    http,
    session: sidonieSession(),
    overrides: [override(backendHealthHttpClientFactoryProvider, () => health)],
  });
  await settle();
  await renderWithSheets(backend.container, '/home', <HomePage />);
  return { user: userEvent.setup() };
}

/**
 * `findByRole` fails on several matches. It works here because a page without trips has a single
 * new-trip button.
 */
const newTripButton = () => screen.findByRole('button', { name: 'Nouveau Voyage' });

afterEach(async () => {
  act(() => dismissAllSheets());
  // Gone from the host, not only closing: the next test's host must start empty.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

describe('the home screen’s sheets', () => {
  // First: the sheet's code is loaded once per file.
  it('opens one creation sheet for two fast taps while its code loads', async () => {
    const { user } = await renderHome();
    const button = await newTripButton();
    await user.click(button);
    await user.click(button);
    await act(async () => sheetCode.release());
    await screen.findByRole('dialog', { name: 'Nouveau voyage' });
    // Gives a second sheet the time to appear; counting at once could miss one that opens late.
    await act(settle);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('lets no other opener show a sheet while the creation sheet is open', async () => {
    const { user } = await renderHome();
    await user.click(await newTripButton());
    // Resolving an already resolved promise does nothing, so this line is harmless after the first
    // test and lets this one run on its own.
    await act(async () => sheetCode.release());
    await screen.findByRole('dialog', { name: 'Nouveau voyage' });
    let other!: Promise<string | undefined>;
    act(() => {
      other = openSheet<string>(() => <Heading slot="title">Autre</Heading>);
    });
    // A refused opener gets `undefined` instead of a promise that stays pending, so code awaiting
    // the sheet's result can go on.
    await expect(other).resolves.toBeUndefined();
    await act(settle);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByRole('dialog', { name: 'Autre' })).toBeNull();
  });
});
