import type { KeyboardEvent } from 'react';

/** What a field's keyboard action key says: on to the next field, done (submits), or a new line. */
export type EnterKeyHint = 'next' | 'done' | 'enter';

export interface EnterKeyPress {
  readonly key: string;
  /** An input method still composing: its Enter picks a word, it is not the field's. */
  readonly isComposing: boolean;
  readonly enterKeyHint: EnterKeyHint | undefined;
}

/**
 * Whether a key press moves on to the next field instead of doing the browser's own thing (a one-line
 * field submits its form, a text area writes a new line). Only a "next" field's Enter does: it never
 * sends a half-filled form.
 */
export function enterKeyMovesOn(press: EnterKeyPress): boolean {
  return press.key === 'Enter' && !press.isComposing && press.enterKeyHint === 'next';
}

/** One field of a form, in the order of the form, as the next-field rule sees it. */
export interface FieldStop {
  /** A field that takes focus: not disabled, not read-only. */
  readonly enabled: boolean;
}

/** The field that "next" moves to from `from`: the first enabled one after it; null at the last one. */
export function nextFieldIndex(fields: readonly FieldStop[], from: number): number | null {
  if (from < 0) return null;
  for (let index = from + 1; index < fields.length; index += 1) if (fields[index]!.enabled) return index;
  return null;
}

/** Spread onto the root of every field of a form (text, date, drop-down): what "next" walks. */
export const formFieldMarker = { 'data-form-field': '' } as const;

const _fieldSelector = '[data-form-field]';
// A time field has no input: its first segment takes the focus.
const _controlSelector = 'input:not([type=hidden]), textarea, button, [role="spinbutton"]';

function _controlOf(field: Element): HTMLElement | null {
  return field.querySelector<HTMLElement>(_controlSelector);
}

function _takesFocus(control: HTMLElement | null): boolean {
  return control !== null && !control.hasAttribute('disabled') && !control.hasAttribute('readonly');
}

/** Focuses the control of the field after the one holding `from`, in the same form. */
export function focusNextField(from: HTMLElement): void {
  const form = from.closest('form');
  const own = from.closest(_fieldSelector);
  if (!form || !own) return;
  const fields = [...form.querySelectorAll(_fieldSelector)];
  const controls = fields.map(_controlOf);
  const next = nextFieldIndex(
    controls.map((control) => ({ enabled: _takesFocus(control) })),
    fields.indexOf(own),
  );
  if (next !== null) controls[next]!.focus();
}

/** The key handler of a field's input: the next-field rule, else the browser's own behaviour. */
export function nextFieldKeyDown(enterKeyHint: EnterKeyHint | undefined) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (!enterKeyMovesOn({ key: event.key, isComposing: event.nativeEvent.isComposing, enterKeyHint }))
      return;
    event.preventDefault();
    focusNextField(event.currentTarget);
  };
}
