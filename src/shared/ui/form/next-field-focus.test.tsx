/*
 * Checks the "next" rule on real DOM focus: Enter typed in one field must land on the next usable
 * control and must not submit the form. The fixture mixes marked fields with loose buttons, a
 * disabled input and a read-only text area, so each case has something to step over.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { formFieldMarker, nextFieldKeyDown } from './next-field.ts';

// A form as the app draws one: fields marked, buttons between them that are not fields.
function Fixture({ onSubmit }: { onSubmit: () => void }) {
  // One handler serves three inputs, because it finds its starting field from the event's current
  // target.
  const next = nextFieldKeyDown('next');
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <div {...formFieldMarker}>
        <input aria-label="Titre" enterKeyHint="next" onKeyDown={next} />
        <button type="button">Effacer</button>
      </div>
      <button type="button">Suggestion</button>
      <div {...formFieldMarker}>
        <input aria-label="Éteint" disabled />
      </div>
      <div {...formFieldMarker}>
        <button type="button">Date</button>
      </div>
      <div {...formFieldMarker}>
        <input aria-label="Heure" enterKeyHint="next" onKeyDown={next} />
      </div>
      <div {...formFieldMarker}>
        <textarea aria-label="Lu seulement" readOnly />
      </div>
      <div {...formFieldMarker}>
        <input aria-label="Dernier" enterKeyHint="next" onKeyDown={next} />
      </div>
      <button type="submit">Envoyer</button>
    </form>
  );
}

describe('the next-field rule in a form', () => {
  // Marked fields count from 0: Titre, Éteint, Date, Heure, Lu seulement, Dernier. From 0 the
  // disabled 1 is skipped and Date (2) is reached; from 3 the read-only 4 is skipped and 5 is
  // reached; from 5 nothing follows, so focus stays.
  it.each([
    ['to the next field’s control, over buttons that are no field and a disabled field', 'Titre', 'Date'],
    ['over a read-only field', 'Heure', 'Dernier'],
    ['nowhere from the last field, and the form stays unsent', 'Dernier', 'Dernier'],
  ])('moves %s', async (_name, from, to) => {
    const onSubmit = vi.fn();
    render(<Fixture onSubmit={onSubmit} />);
    // `type` clicks the element first, which gives it focus before Enter is pressed.
    await userEvent.type(screen.getByLabelText(from), 'x{Enter}');
    // The Date button is named by its content and has no label, so it is looked up by role.
    const target = to === 'Date' ? screen.getByRole('button', { name: 'Date' }) : screen.getByLabelText(to);
    expect(target).toHaveFocus();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
