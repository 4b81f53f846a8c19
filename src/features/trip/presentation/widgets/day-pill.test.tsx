import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DayPill } from './day-pill.tsx';

// A finger: a pointer with a contact size (one without reads as a screen reader's press).
const finger = { pointerId: 1, pointerType: 'touch', button: 0, isPrimary: true, width: 8, height: 8 };

function renderPill(selected: boolean) {
  const onTap = vi.fn();
  const onMenu = vi.fn();
  render(<DayPill label="Jour 1" selected={selected} className="pill" onTap={onTap} onMenu={onMenu} />);
  return { onTap, onMenu, pill: screen.getByRole('button', { name: 'Jour 1' }) };
}

afterEach(() => vi.useRealTimers());

describe('DayPill', () => {
  it.each([
    { selected: false, holdMs: 100, taps: 1, menus: 0 },
    { selected: true, holdMs: 100, taps: 0, menus: 1 },
    // Held long, the menu opens once, and lifting the finger is no tap on top of it.
    { selected: false, holdMs: 600, taps: 0, menus: 1 },
    { selected: true, holdMs: 600, taps: 0, menus: 1 },
  ])('a touch held $holdMs ms on a pill selected: $selected', ({ selected, holdMs, taps, menus }) => {
    const { onTap, onMenu, pill } = renderPill(selected);
    vi.useFakeTimers();
    fireEvent.pointerDown(pill, finger);
    act(() => vi.advanceTimersByTime(holdMs));
    fireEvent.pointerUp(pill, finger);
    // The browser's click that follows the lifted finger.
    fireEvent.click(pill, { detail: 1 });
    expect([onTap.mock.calls.length, onMenu.mock.calls.length]).toEqual([taps, menus]);
  });

  it('a touch that turns into a scroll of the row opens nothing', () => {
    const { onTap, onMenu, pill } = renderPill(false);
    vi.useFakeTimers();
    fireEvent.pointerDown(pill, finger);
    fireEvent.pointerCancel(pill, finger);
    act(() => vi.advanceTimersByTime(1000));
    expect([onTap.mock.calls.length, onMenu.mock.calls.length]).toEqual([0, 0]);
  });

  it('from the keyboard, the selected pill opens its menu', async () => {
    const { onTap, onMenu, pill } = renderPill(true);
    pill.focus();
    await userEvent.keyboard('{Enter}');
    expect([onTap.mock.calls.length, onMenu.mock.calls.length]).toEqual([0, 1]);
  });
});
