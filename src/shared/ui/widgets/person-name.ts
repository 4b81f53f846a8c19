/** The name to show for a person: the one the backend gave, trimmed, else the neutral word. */
export function personName(displayName: string, unnamed: string): string {
  const name = displayName.trim();
  return name === '' ? unnamed : name;
}
