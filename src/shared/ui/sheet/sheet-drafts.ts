/**
 * What was typed in a sheet, kept on the device per sheet and record until it is sent or cancelled.
 * A draft is the text of each text field, named by the field's label (the same label twice counts
 * its occurrences), so it survives the sheet's code changing around the fields.
 */
const _prefix = 'tavelune.sheet.draft.v1:';

export type SheetDraft = Readonly<Record<string, string>>;

function _storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function readSheetDraft(key: string): SheetDraft | null {
  try {
    const stored = JSON.parse(_storage()?.getItem(_prefix + key) ?? 'null') as unknown;
    if (typeof stored !== 'object' || stored === null) return null;
    const draft: Record<string, string> = {};
    for (const [name, value] of Object.entries(stored)) if (typeof value === 'string') draft[name] = value;
    return draft;
  } catch {
    return null;
  }
}

export function writeSheetDraft(key: string, draft: SheetDraft): void {
  const storage = _storage();
  try {
    if (Object.values(draft).every((value) => value === '')) storage?.removeItem(_prefix + key);
    else storage?.setItem(_prefix + key, JSON.stringify(draft));
  } catch {
    // Storage full or refused: the sheet works on without a draft.
  }
}

export function clearSheetDraft(key: string): void {
  try {
    _storage()?.removeItem(_prefix + key);
  } catch {
    // As above.
  }
}

type _TextField = HTMLInputElement | HTMLTextAreaElement;

const _draftedInputTypes = new Set(['text', 'search', 'email', 'url', 'tel', 'number', '']);

/** The text fields of `root` that a draft keeps, each with its name in the draft. */
export function draftFields(root: ParentNode): Array<[string, _TextField]> {
  const seen = new Map<string, number>();
  const fields: Array<[string, _TextField]> = [];
  for (const field of root.querySelectorAll<_TextField>('input, textarea')) {
    if (field instanceof HTMLInputElement && !_draftedInputTypes.has(field.type)) continue;
    if (field.readOnly || field.disabled) continue;
    const label =
      field.labels?.[0]?.textContent?.trim() || field.getAttribute('aria-label') || field.name || 'field';
    const count = seen.get(label) ?? 0;
    seen.set(label, count + 1);
    fields.push([count === 0 ? label : `${label}#${count}`, field]);
  }
  return fields;
}

/** The draft of what `root`'s fields hold now. */
export function collectSheetDraft(root: ParentNode): SheetDraft {
  return Object.fromEntries(draftFields(root).map(([name, field]) => [name, field.value]));
}

/** Types the draft back into `root`'s fields, as the person would (the form's own state follows). */
export function restoreSheetDraft(root: ParentNode, draft: SheetDraft): void {
  for (const [name, field] of draftFields(root)) {
    const value = draft[name];
    if (value === undefined || value === field.value) continue;
    const prototype = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
    Object.getOwnPropertyDescriptor(prototype.prototype, 'value')?.set?.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
