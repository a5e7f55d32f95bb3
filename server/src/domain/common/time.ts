/** Times as the mall writes them in its texts, in its own time zone (`config.timeZone`). */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('sv-SE', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Zone offsets change only at whole quarter hours of UTC, so one look-up serves a quarter hour. */
const QUARTER = 900;
const offsets = new Map<string, number>();

/** Seconds the zone is ahead of UTC at that time. */
function zoneOffset(seconds: number, timeZone: string): number {
  const key = `${timeZone}|${Math.floor(seconds / QUARTER)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const start = Math.floor(seconds / QUARTER) * QUARTER;
    const local = formatter(timeZone).format(new Date(start * 1000));
    offset = Date.parse(`${local.replace(' ', 'T')}Z`) / 1000 - start;
    if (offsets.size >= 10_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The moment as the zone's wall clock, read through the UTC getters. */
function wallClock(seconds: number, timeZone: string): Date {
  return new Date((seconds + zoneOffset(seconds, timeZone)) * 1000);
}

function dayOf(d: Date): string {
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** "2025-01-02", the day of the moment in the time zone. */
export function dateText(seconds: number, timeZone: string): string {
  return dayOf(wallClock(seconds, timeZone));
}

/** "2025-01-02 15:04:05" in the mall's time zone; "" for a time not reached. */
export function timeText(seconds: number | null | undefined, timeZone: string): string {
  if (!seconds) return '';
  const d = wallClock(seconds, timeZone);
  return `${dayOf(d)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}
