/** What is shared: a link, with a title and a line of text for the apps that show them. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** How a share ended: through the system's sheet, copied instead, given up by the person, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The parts of the browser a share uses; tests give their own. */
export interface ShareTarget {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
  readonly clipboard?: { readonly writeText: (text: string) => Promise<void> };
}

/**
 * Shares through the system's share sheet where there is one, else copies the link. Closing the sheet
 * without choosing is no failure; a sheet that cannot open falls back to the copy.
 */
export async function shareLink(
  content: ShareContent,
  target: ShareTarget = navigator,
): Promise<ShareOutcome> {
  const data: ShareData = { title: content.title, text: content.text, url: content.url };
  if (target.share && (!target.canShare || target.canShare(data))) {
    try {
      await target.share.call(target, data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  if (!target.clipboard) return 'failed';
  try {
    await target.clipboard.writeText(content.url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
