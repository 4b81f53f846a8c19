/** The name to show for a user: the first non-blank text among the usual metadata keys, else the e-mail. */
export function displayNameOf(metadata: Record<string, unknown>, email: string): string {
  for (const key of ['display_name', 'username', 'name']) {
    const value = metadata[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return email;
}

/** The stored user metadata back as an object ({} for anything else). */
export function parseStoredMetadata(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
