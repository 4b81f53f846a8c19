import type { Locator } from 'playwright-core';

/**
 * Types `time` (HH:MM) into the time field labelled `label` inside `scope`, as a person does: each
 * segment cleared, then the hour and the minute typed (the field moves on by itself).
 */
export async function fillTime(scope: Locator, label: string, time: string): Promise<void> {
  const segments = scope.getByRole('group', { name: label, exact: true }).getByRole('spinbutton');
  const count = await segments.count();
  for (let index = count - 1; index >= 0; index -= 1) {
    await segments.nth(index).click();
    await segments.nth(index).press('Backspace');
    await segments.nth(index).press('Backspace');
  }
  if (time === '') return;
  await segments.first().click();
  await segments.first().pressSequentially(time.replace(':', ''));
}

/** What the time field shows, HH:MM. */
export async function timeShown(scope: Locator, label: string): Promise<string> {
  const segments = scope.getByRole('group', { name: label, exact: true }).getByRole('spinbutton');
  return (await segments.allTextContents()).map((text) => text.trim()).join(':');
}
