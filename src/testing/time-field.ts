import { within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';

// A time field is a group of segments (hour, minute), not a text box: these read and type it as a
// person does, segment by segment.

function _group(scope: HTMLElement, label: string | RegExp): HTMLElement {
  return within(scope).getByRole('group', { name: label });
}

function _segments(scope: HTMLElement, label: string | RegExp): HTMLElement[] {
  return within(_group(scope, label)).getAllByRole('spinbutton');
}

/** What the field shows: HH:MM, or "" while a segment is empty. */
export function timeFieldValue(scope: HTMLElement, label: string | RegExp): string {
  const segments = _segments(scope, label);
  if (segments.some((segment) => segment.hasAttribute('data-placeholder'))) return '';
  return segments.map((segment) => segment.textContent?.trim() ?? '').join(':');
}

/** Clears the field, then types `time` (HH:MM; "" only clears it). */
export async function typeTime(
  user: UserEvent,
  scope: HTMLElement,
  label: string | RegExp,
  time: string,
): Promise<void> {
  const segments = _segments(scope, label);
  for (const segment of [...segments].reverse()) {
    await user.click(segment);
    await user.keyboard('{Backspace}{Backspace}{Backspace}');
  }
  if (time === '') return;
  await user.click(segments[0]!);
  await user.keyboard(time.replace(':', ''));
}

/** The group of segments, for focus checks. */
export function timeFieldFirstSegment(scope: HTMLElement, label: string | RegExp): HTMLElement {
  return _segments(scope, label)[0]!;
}
