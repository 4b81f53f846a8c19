/*
 * Exercises the sheets from the opener's side: each test mounts SheetHost in a memory router,
 * calls openSheet and checks what the screen shows or what the returned promise resolves with. The
 * open sheet lives in module state, not in the rendered tree, so the tests share it and have to
 * leave it closed. The frame is loaded lazily, so a dialog has to be awaited before it is acted
 * on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Heading } from 'react-aria-components';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { dismissAllSheets, openSheet, SheetHost, type Sheet } from './index.ts';

function ChoiceSheet({ sheet }: { sheet: Sheet<string> }) {
  return (
    <div>
      <Heading slot="title">Choisir le voyage actif</Heading>
      <button type="button" onClick={() => sheet.close('trip-2')}>
        Lisbonne
      </button>
    </div>
  );
}

function renderHost() {
  // The catch-all path keeps the host mounted when a test navigates, so leaving the screen is seen
  // as a change of pathname, not an unmount.
  const router = createMemoryRouter([{ path: '*', element: <SheetHost /> }], { initialEntries: ['/home'] });
  render(<RouterProvider router={router} />);
  return router;
}

// A sheet left open would keep the single claim, and the next test's openSheet would give
// undefined at once without showing anything.
afterEach(() => dismissAllSheets());

describe('openSheet', () => {
  it('resolves with the value the sheet closes with, and aborts its signal', async () => {
    renderHost();
    let sheetSignal: AbortSignal | undefined;
    let result!: Promise<string | undefined>;
    act(() => {
      result = openSheet<string>((sheet) => {
        sheetSignal = sheet.signal;
        return <ChoiceSheet sheet={sheet} />;
      });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Choisir le voyage actif' });
    expect(sheetSignal?.aborted).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Lisbonne' }));
    await expect(result).resolves.toBe('trip-2');
    // The signal is aborted before the promise resolves, so no further wait is needed here.
    expect(sheetSignal?.aborted).toBe(true);
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
  });

  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    [
      'leaving the screen',
      async (router: ReturnType<typeof renderHost>) => act(() => router.navigate('/trip')),
    ],
    [
      'a tap on the backdrop',
      async () => userEvent.click(screen.getByRole('dialog').parentElement!.parentElement!),
    ],
  ])('resolves with nothing when dismissed by %s', async (_name, dismiss) => {
    const router = renderHost();
    let result!: Promise<string | undefined>;
    act(() => {
      result = openSheet<string>((sheet) => <ChoiceSheet sheet={sheet} />);
    });
    await screen.findByRole('dialog');
    await dismiss(router);
    await expect(result).resolves.toBeUndefined();
  });

  it('is let go by a drag down on its handle, and settles back after a short one', async () => {
    renderHost();
    let result!: Promise<string | undefined>;
    act(() => {
      result = openSheet<string>((sheet) => <ChoiceSheet sheet={sheet} />);
    });
    const dialog = await screen.findByRole('dialog');
    // The handle area is hidden from assistive technology, so it is reached by position, as the
    // dialog's first child.
    const handle = dialog.firstElementChild!;
    // The frame ignores moves and releases whose pointerId differs from the press. It lets go from
    // 96 px: 40 settles back, 140 dismisses.
    const drag = (distance: number) => {
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: 400 });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: 400 + distance });
      fireEvent.pointerUp(handle, { pointerId: 1, clientY: 400 + distance });
    };
    let settled = false;
    void result.then(() => (settled = true));
    drag(40);
    // A dismissal would reach `result` through several promise steps; a timer turn lets them all
    // run before `settled` is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    drag(140);
    await expect(result).resolves.toBeUndefined();
  });

  it('gives a sheet without a title heading the name it was opened with', async () => {
    renderHost();
    act(() => {
      void openSheet(() => <p>Contenu</p>, { 'aria-label': 'Inviter un voyageur' });
    });
    expect(await screen.findByRole('dialog', { name: 'Inviter un voyageur' })).toBeInTheDocument();
  });
});

describe('a sheet whose focus fell to the page', () => {
  it('still closes on Escape, as when a busy submit went disabled under the finger', async () => {
    renderHost();
    let result!: Promise<string | undefined>;
    act(() => {
      result = openSheet<string>((sheet) => <ChoiceSheet sheet={sheet} />);
    });
    const dialog = await screen.findByRole('dialog', { name: 'Choisir le voyage actif' });
    // With the focus on the body the dialog hears no keys, so this Escape is handled by the
    // frame's own listener on the document.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(document.activeElement).toBe(document.body);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
  });
});
