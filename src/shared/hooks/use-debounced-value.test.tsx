/*
 * Drives the debounce hook on fake timers through a run of keystrokes, reading what it returns
 * after each pause.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDebouncedText } from './use-debounced-value.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useDebouncedText', () => {
  it('passes a text once it rested, skipping those typed over, and a blank one at once', () => {
    const { result, rerender } = renderHook(({ text }) => useDebouncedText(text, 250), {
      initialProps: { text: '' },
    });
    const seen: string[] = [];
    const type = (text: string, waitMs: number) => {
      rerender({ text });
      act(() => void vi.advanceTimersByTime(waitMs));
      seen.push(result.current);
    };
    type('m', 100);
    type('mu', 100);
    // 249 ms leaves the 250 ms timer one short. The next call passes the same text, so the effect
    // does not rerun and its 1 ms fires the timer.
    type('mus', 249);
    type('mus', 1);
    type('', 0);
    type('rome', 250);
    expect(seen).toEqual(['', '', '', 'mus', '', 'rome']);
  });
});
