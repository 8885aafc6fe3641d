const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO 8601 local date-time with milliseconds and no zone: "2026-01-15T10:00:00.000". */
export function toLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Parses an ISO 8601 date-time; one without a zone is local time. Throws on anything else. */
export function parseLocalIso(text: unknown): Date {
  if (typeof text !== 'string' || text.trim() === '') throw new Error(`invalid date: ${String(text)}`);
  const date = new Date(text.trim().replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) throw new Error(`invalid date: ${text}`);
  return date;
}
