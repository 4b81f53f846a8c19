/** The name to show for a user: the first non-blank text among the usual metadata keys, else the e-mail. */
export function displayNameOf(metadata: Record<string, unknown>, email: string): string {
  for (const key of ['display_name', 'username', 'name']) {
    const value = metadata[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return email;
}
