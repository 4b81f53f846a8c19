/*
 * Checks what `useSheetOpener` hands back when the screen unmounts, when another sheet is loading
 * or open, and when all sheets are dismissed. A deferred promise plays the sheet's code where a
 * test must decide what happens before loading ends. Host and opening screen are rendered apart,
 * and results gather in an array that is compared whole, so a missing or doubled answer fails too.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Heading } from 'react-aria-components';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { dismissAllSheets, openSheet, SheetHost, useSheetOpener, type SheetRender } from './index.ts';

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the return; the `!`
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const choiceSheet: SheetRender<string> = (sheet) => (
  <div>
    <Heading slot="title">Choisir</Heading>
    <button type="button" onClick={() => sheet.close('trip-2')}>
      Lisbonne
    </button>
  </div>
);

/** A screen whose button opens a sheet whose code arrives when `code` resolves. */
function Opener({
  code,
  onResult,
}: {
  code: Promise<SheetRender<string>>;
  onResult: (value: string | undefined) => void;
}) {
  const sheets = useSheetOpener();
  // `onResult` runs when the open promise fulfils, even after this component has unmounted, which
  // lets a test see the `undefined`.
  return (
    <button type="button" onClick={() => void sheets.open(() => code).then(onResult)}>
      Ouvrir
    </button>
  );
}

/**
 * Two `render` calls make two React roots, so unmounting the screen leaves `SheetHost` and its
 * dialog in place.
 */
function renderScreen(code: Promise<SheetRender<string>>) {
  const results: (string | undefined)[] = [];
  const router = createMemoryRouter([{ path: '*', element: <SheetHost /> }]);
  render(<RouterProvider router={router} />);
  const screenView = render(<Opener code={code} onResult={(value) => results.push(value)} />);
  return { results, unmountScreen: () => screenView.unmount() };
}

// Sheets are opened and dismissed through module functions, and a second opener gets nothing while
// one is open, so a sheet left over here would block the next test's.
afterEach(async () => {
  act(() => dismissAllSheets());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

describe('useSheetOpener', () => {
  it('hands back nothing and opens nothing for a screen that went while the sheet’s code loaded', async () => {
    const code = deferred<SheetRender<string>>();
    const { results, unmountScreen } = renderScreen(code.promise);
    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    unmountScreen();
    // The unmount has to come first, so that the opener's signal is already aborted when the code
    // arrives. The async `act` lets the promise chain run before `results` is read.
    await act(async () => code.resolve(choiceSheet));
    expect(results).toEqual([undefined]);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The next sheet, from anywhere, opens.
    act(() => void openSheet(() => <Heading slot="title">Suivante</Heading>));
    expect(await screen.findByRole('dialog', { name: 'Suivante' })).toBeInTheDocument();
  });

  it('hands back nothing when the screen went while its sheet was open', async () => {
    const { results, unmountScreen } = renderScreen(Promise.resolve(choiceSheet));
    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    await screen.findByRole('dialog', { name: 'Choisir' });
    unmountScreen();
    // The dialog outlives the screen, so its button can still close it with 'trip-2'; the opener
    // nevertheless gets `undefined`.
    await userEvent.click(screen.getByRole('button', { name: 'Lisbonne' }));
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('opens nothing for a second opener while a sheet loads or is open, and gives it nothing at once', async () => {
    const code = deferred<SheetRender<string>>();
    const { results } = renderScreen(code.promise);
    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    // While loading, then while open.
    await expect(openSheet(choiceSheet)).resolves.toBeUndefined();
    await act(async () => code.resolve(choiceSheet));
    await screen.findByRole('dialog', { name: 'Choisir' });
    await expect(openSheet(choiceSheet)).resolves.toBeUndefined();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'Lisbonne' }));
    await waitFor(() => expect(results).toEqual(['trip-2']));
  });

  it('gives up a sheet still loading when every sheet is let go, as on leaving the screen', async () => {
    const code = deferred<SheetRender<string>>();
    const { results } = renderScreen(code.promise);
    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    act(() => dismissAllSheets());
    // Opened before the first code resolves: this shows that the dismissal itself frees the place,
    // not the end of the loading.
    act(() => void openSheet(() => <Heading slot="title">Suivante</Heading>));
    expect(await screen.findByRole('dialog', { name: 'Suivante' })).toBeInTheDocument();
    // The late code must neither replace the sheet now open nor add a second one.
    await act(async () => code.resolve(choiceSheet));
    expect(results).toEqual([undefined]);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
