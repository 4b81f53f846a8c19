/*
 * Tests the two pure decisions behind the "next" key without any DOM: whether a key press moves
 * on, and which field index it moves to.
 */
import { describe, expect, it } from 'vitest';
import { enterKeyMovesOn, nextFieldIndex, type EnterKeyPress } from './next-field.ts';

describe('enterKeyMovesOn', () => {
  // All three conditions must hold together: the Enter key, no composition under way, and a "next"
  // hint. Each false row breaks just one of them.
  it.each<[string, EnterKeyPress, boolean]>([
    ['Enter in a "next" field', { key: 'Enter', isComposing: false, enterKeyHint: 'next' }, true],
    ['Enter in a "done" field submits', { key: 'Enter', isComposing: false, enterKeyHint: 'done' }, false],
    [
      'Enter in an "enter" text area writes a line',
      { key: 'Enter', isComposing: false, enterKeyHint: 'enter' },
      false,
    ],
    ['Enter in a field without a hint', { key: 'Enter', isComposing: false, enterKeyHint: undefined }, false],
    ['Enter that ends a composition', { key: 'Enter', isComposing: true, enterKeyHint: 'next' }, false],
    ['another key in a "next" field', { key: 'Tab', isComposing: false, enterKeyHint: 'next' }, false],
  ])('%s: %s', (_name, press, movesOn) => {
    expect(enterKeyMovesOn(press)).toBe(movesOn);
  });
});

describe('nextFieldIndex', () => {
  const on = { enabled: true };
  const off = { enabled: false };
  // The search starts after `from`, so [on, off, on] from 0 gives 2, and it does not wrap round.
  // An index of -1 means no field holds the focus; unless refused first, it would start the search
  // at 0 and pick the first field.
  it.each<[string, readonly { enabled: boolean }[], number, number | null]>([
    ['the field right after', [on, on, on], 0, 1],
    ['over a disabled or read-only field', [on, off, on], 0, 2],
    ['none after the last field: the form stays unsent', [on, on], 1, null],
    ['none when every later field is off', [on, off, off], 0, null],
    ['none from outside any field', [on, on], -1, null],
  ])('%s', (_name, fields, from, next) => {
    expect(nextFieldIndex(fields, from)).toBe(next);
  });
});
