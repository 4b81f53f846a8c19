/*
 * Mounts the time field in a parent that keeps its value, then checks what it shows, what it
 * reports and when. The first group covers kept texts that must survive mounting untouched; the
 * second types a time over a note and then clears it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Clock } from 'lucide-react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { timeFieldValue, typeTime } from '#testing/time-field.ts';
import { FormTimeField } from './form-time-field.tsx';

function Field({
  initial,
  onChange,
}: {
  readonly initial: string;
  readonly onChange: (value: string) => void;
}) {
  // The reported value comes back in as `value`, so the field is tested as a controlled one;
  // without this state it would be handed the old text again.
  const [value, setValue] = useState(initial);
  return (
    <FormTimeField
      label="Début"
      icon={Clock}
      value={value}
      onChange={(next) => {
        setValue(next);
        onChange(next);
      }}
      noteText={(text) => `Horaire saisi : ${text}`}
    />
  );
}

describe('FormTimeField', () => {
  it.each<[string, string, string | null]>([
    ['an HH:MM time', '09:30', null],
    ['a time typed before the field existed', '9h30', null],
    ['a note, said under the field', 'matin', 'Horaire saisi : matin'],
    ['nothing', '', null],
  ])('shows %s and leaves it as kept until the person changes it', (_name, initial, note) => {
    const onChange = vi.fn();
    render(<Field initial={initial} onChange={onChange} />);
    // The segments are expected empty both for "" and for a text that is no clock time; "09:30"
    // and "9h30" both read as 09:30.
    expect(timeFieldValue(document.body, 'Début')).toBe(note === null && initial !== '' ? '09:30' : '');
    if (note) expect(screen.getByText(note)).toBeInTheDocument();
    // Mounting must not report anything, or a note such as "matin" would be overwritten just by
    // opening the form.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('gives HH:MM on a 24-hour clock once both segments are typed, and "" once cleared', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Field initial="matin" onChange={onChange} />);
    await typeTime(user, document.body, 'Début', '21:05');
    expect(onChange).toHaveBeenLastCalledWith('21:05');
    // The note is derived from the current value, so it goes as soon as "21:05" replaces "matin".
    expect(screen.queryByText('Horaire saisi : matin')).not.toBeInTheDocument();
    await typeTime(user, document.body, 'Début', '');
    expect(onChange).toHaveBeenLastCalledWith('');
  });
});
