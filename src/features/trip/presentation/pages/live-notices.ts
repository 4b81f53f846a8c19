/*
 * Turns live change notices into one sentence: a count for several changes made while away,
 * otherwise who did what to which title, taken from the first notice.
 */
import type { LiveChangeNotice } from '#core/api/live/index.ts';
import type { AppStrings } from '#l10n/app-strings.ts';

/** "Anna a ajouté Gelato", or how many changes came in while away. */
export function liveNoticeText(
  strings: AppStrings,
  notices: readonly LiveChangeNotice[],
  whileAway: boolean,
): string {
  if (whileAway && notices.length > 1) return strings.liveChangesWhileAway(String(notices.length));
  // The list must hold at least one notice, since the first is read without a check.
  const notice = notices[0]!;
  switch (notice.change) {
    case 'created':
      return strings.liveAdded(notice.who, notice.title);
    case 'moved':
      return strings.liveMoved(notice.who, notice.title);
    case 'deleted':
      return strings.liveDeleted(notice.who, notice.title);
    default:
      return strings.liveChanged(notice.who, notice.title);
  }
}
