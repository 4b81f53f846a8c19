// The browser's share sheet, clipboard and file saving, in one place: every copy and share of the app
// goes through here.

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

/** Whether the browser has a system share sheet at all. */
export function hasShareSheet(target: ShareTarget = navigator): boolean {
  return typeof target.share === 'function';
}

/** Opens the system's share sheet; closing it without choosing is no failure. */
export async function shareThroughSystem(
  data: ShareData,
  target: ShareTarget = navigator,
): Promise<Exclude<ShareOutcome, 'copied'>> {
  if (!target.share) return 'failed';
  try {
    await target.share.call(target, data);
    return 'shared';
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed';
  }
}

/** Puts a text on the clipboard; false when the browser refuses (no permission, not a secure page). */
export async function copyText(
  text: string,
  target: ShareTarget | undefined = globalThis.navigator,
): Promise<boolean> {
  try {
    if (!target?.clipboard) return false;
    await target.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Shares through the system's share sheet where there is one, else copies the link. A sheet that
 * cannot open falls back to the copy.
 */
export async function shareLink(
  content: ShareContent,
  target: ShareTarget = navigator,
): Promise<ShareOutcome> {
  const data: ShareData = { title: content.title, text: content.text, url: content.url };
  if (target.share && (!target.canShare || target.canShare(data))) {
    const outcome = await shareThroughSystem(data, target);
    if (outcome !== 'failed') return outcome;
  }
  return (await copyText(content.url, target)) ? 'copied' : 'failed';
}

/** Hands a text to the browser as a file to save; a blob address holds a file of any size. */
export function saveTextFile(fileName: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
