/*
 * Checks how a share ends for different mixes of share sheet, canShare answer and clipboard, by
 * giving shareLink a hand-made target instead of the navigator. Each row names the outcome and
 * whether the link must have been offered to the clipboard, so the fallback from sheet to copy is
 * checked along with the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareLink, type ShareTarget } from './share.ts';

const content = {
  title: 'Colisée',
  text: 'Colisée · Rome',
  url: 'https://tavelune.test/place/rome-colosseum',
};
/**
 * The name AbortError is what makes a rejection count as 'cancelled'; another name, as below,
 * counts as a failure and leads on to the copy.
 */
const abort = () => Promise.reject(new DOMException('closed', 'AbortError'));
const refuse = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'));

describe('shareLink', () => {
  it.each<[string, () => ShareTarget, string, boolean]>([
    [
      'through the share sheet',
      () => ({ share: vi.fn(async () => {}), clipboard: { writeText: vi.fn() } }),
      'shared',
      false,
    ],
    [
      'as given up when the sheet is closed',
      () => ({ share: vi.fn(abort), clipboard: { writeText: vi.fn() } }),
      'cancelled',
      false,
    ],
    [
      'by a copy when the sheet cannot open',
      () => ({ share: vi.fn(refuse), clipboard: { writeText: vi.fn(async () => {}) } }),
      'copied',
      true,
    ],
    [
      'by a copy when the data cannot be shared',
      () => ({ share: vi.fn(), canShare: () => false, clipboard: { writeText: vi.fn(async () => {}) } }),
      'copied',
      true,
    ],
    [
      'by a copy without a share sheet',
      () => ({ clipboard: { writeText: vi.fn(async () => {}) } }),
      'copied',
      true,
    ],
    [
      'as failed when the copy fails too',
      () => ({ clipboard: { writeText: vi.fn(refuse) } }),
      'failed',
      true,
    ],
    ['as failed with neither', () => ({}), 'failed', false],
  ])('ends %s', async (_case, make, outcome, copied) => {
    const target = make();
    expect(await shareLink(content, target)).toBe(outcome);
    // Counts attempts, not successes: a refused copy still leaves one call, hence true beside
    // 'failed'. A target without a clipboard gives an empty list.
    const writes = (target.clipboard?.writeText as ReturnType<typeof vi.fn> | undefined)?.mock.calls ?? [];
    expect(writes).toEqual(copied ? [[content.url]] : []);
    // The row with canShare answers false, so its sheet is not called and is left out here.
    if (target.share && !target.canShare) expect(target.share).toHaveBeenCalledWith(content);
  });
});
