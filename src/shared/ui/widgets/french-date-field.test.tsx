/*
 * Drives the date field as a person would: by its accessible name, through the calendar popover,
 * to the picked date or a cancel. Each test renders a field with March 2026 bounds and a spy for
 * `onPick`. The spy is the only way out for a pick, as nothing feeds it back into `text` or
 * `value`.
 */
import { CalendarDate } from '@internationalized/date';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CalendarDays } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { FrenchDateField, type FrenchDateFieldProps } from './french-date-field.tsx';

/**
 * `props` is spread last, so a test overrides just the defaults it names.
 */
function renderField(props: Partial<FrenchDateFieldProps> = {}) {
  const onPick = vi.fn<(date: CalendarDate) => void>();
  render(
    <FrenchDateField
      label="Début"
      hint="Choisir"
      text=""
      icon={CalendarDays}
      openOn={new CalendarDate(2026, 3, 5)}
      minValue={new CalendarDate(2026, 3, 4)}
      maxValue={new CalendarDate(2026, 3, 20)}
      value={null}
      onPick={onPick}
      {...props}
    />,
  );
  return { onPick, user: userEvent.setup() };
}

/**
 * A function, so the button is looked up anew at each call. The name is the label followed by the
 * hint or date, hence the match on its start.
 */
const field = () => screen.getByRole('button', { name: /^Début/ });

describe('FrenchDateField', () => {
  it('shows the hint until a date is picked, then the text the sheet gives', () => {
    renderField();
    expect(field()).toHaveAccessibleName('Début Choisir');
    // This second field joins the first in the document; its own label keeps the two lookups
    // apart.
    renderField({ label: 'Fin', text: '10/03/2026', value: new CalendarDate(2026, 3, 10) });
    expect(screen.getByRole('button', { name: /^Fin/ })).toHaveAccessibleName('Fin 10/03/2026');
  });

  it('opens a French calendar on the given day, offering only the bounds, and hands the pick back', async () => {
    const { onPick, user } = renderField();
    await user.click(field());
    const calendar = await screen.findByRole('application');
    expect(within(calendar).getByRole('heading')).toHaveTextContent(/mars 2026/i);
    // Just inside and just outside each bound.
    expect(within(calendar).getByRole('button', { name: / 4 mars 2026/ })).not.toHaveAttribute(
      'aria-disabled',
    );
    // The leading space matters: without it the pattern would also match 13 and 23 March, and
    // `getByRole` throws on several matches.
    expect(within(calendar).getByRole('button', { name: / 3 mars 2026/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(within(calendar).getByRole('button', { name: /20 mars 2026/ })).not.toHaveAttribute(
      'aria-disabled',
    );
    expect(within(calendar).getByRole('button', { name: /21 mars 2026/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await user.click(within(calendar).getByRole('button', { name: /12 mars 2026/ }));
    // The pick closes the popover, but its removal may take a moment, so the test waits for it.
    await waitFor(() => expect(screen.queryByRole('application')).not.toBeInTheDocument());
    expect(onPick).toHaveBeenCalledExactlyOnceWith(new CalendarDate(2026, 3, 12));
  });

  it('changes nothing when the calendar is closed without a pick', async () => {
    const { onPick, user } = renderField();
    await user.click(field());
    await screen.findByRole('application');
    // Escape closes through the dialog trigger and never reaches the calendar's `onChange`, so no
    // date is reported.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('application')).not.toBeInTheDocument());
    expect(onPick).not.toHaveBeenCalled();
    expect(field()).toHaveAccessibleName('Début Choisir');
  });

  it('describes the field with its message', () => {
    renderField({ errorMessage: 'Champ requis' });
    expect(field()).toHaveAccessibleDescription('Champ requis');
  });
});
