/*
 * Drives a submit button inside a small stateful form, to see that one send stays one send while
 * the form is busy. The first click submits, the form turns busy, and the button is then found
 * again under its busy label.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type FormEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FormSubmitButton } from './form-submit-button.tsx';

function BusyForm({ onSubmit }: { readonly onSubmit: () => void }) {
  const [busy, setBusy] = useState(false);
  const submit = (event: FormEvent) => {
    // Keeps the submit from navigating the page, so the handler alone decides what happens.
    event.preventDefault();
    onSubmit();
    // Nothing sets `busy` back to false, so the later presses meet a busy form.
    setBusy(true);
  };
  return (
    <form onSubmit={submit}>
      <input aria-label="Nom" />
      <FormSubmitButton label="Envoyer" busyLabel="Envoi" busy={busy} />
    </form>
  );
}

describe('FormSubmitButton', () => {
  it('keeps the focus while busy, and a press does not send again', async () => {
    const onSubmit = vi.fn();
    const user = userEvent.setup();
    render(<BusyForm onSubmit={onSubmit} />);
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    const busy = screen.getByRole('button', { name: 'Envoi' });
    // A disabled button would drop the focus to the page, out of the sheet it sits in.
    expect(busy).toHaveFocus();
    expect(busy).toHaveAttribute('aria-disabled', 'true');
    await user.click(busy);
    await user.keyboard('{Enter}');
    // The one call is the first click's; a send from the second click or from Enter would raise
    // the count.
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
