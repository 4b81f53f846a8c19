// Step times used to be free text: travellers typed 09:30, 9:30, 9h30 or 09.30, and also notes such as
// "morning". One reader, for the server and the app alike, says which texts are clock times.

/** A time of day on a 24-hour clock. */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

// 9:30, 09:30:00, 09.30, 9h30, 9h, 9 h 30, 21H05.
const _clock = /^(\d{1,2})(?:[:.](\d{2})(?::(\d{2}))?|\s*[hH]\s*(\d{2})?)$/;

/**
 * The clock time a text holds, or null when it is not one (a note, a time out of range). A date and
 * time (2026-03-05T09:30:00Z) reads as the clock time written after its "T", the offset left aside.
 */
export function readClockTime(text: string): ClockTime | null {
  let clock = text.trim();
  const t = clock.indexOf('T');
  if (t !== -1) clock = clock.slice(t + 1).replace(/(?:Z|[+-]\d{2}:\d{2})$/, '');
  const match = _clock.exec(clock);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2] ?? match[4] ?? 0);
  const second = Number(match[3] ?? 0);
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { hour, minute };
}

/** The minute of the day a text's clock time falls on (0 … 1439), or null. */
export function clockMinuteOfDay(text: string): number | null {
  const time = readClockTime(text);
  return time === null ? null : time.hour * 60 + time.minute;
}

/** HH:MM, the form step times are stored in. */
export function formatClockTime(time: ClockTime): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** A step time as it is kept: HH:MM when the text is a clock time, otherwise the text as typed. */
export function normalizeStepTime(text: string): string {
  const time = readClockTime(text);
  return time === null ? text : formatClockTime(time);
}
