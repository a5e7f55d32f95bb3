/**
 * The agents' working hours: a daily span like "09:00-22:00" in the mall's time
 * zone. "00:00-24:00" is always at work; a span whose end is before its start
 * runs past midnight ("22:00-06:00").
 */

export interface WorkingHours {
  /** Minutes after midnight; start == end never happens (that would be "never"). */
  start: number;
  end: number;
  timeZone: string;
  /** As written, for texts shown to shoppers. */
  text: string;
}

const SPAN = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/;

function minutes(h: string, m: string, allow24: boolean): number {
  const hh = Number(h);
  const mm = Number(m);
  if (mm > 59 || hh > 24 || (hh === 24 && (mm !== 0 || !allow24))) throw new Error(`bad time ${h}:${m}`);
  return hh * 60 + mm;
}

/** Parses the setting; a wrong one stops the mall at start rather than leaving the agents silent. */
export function parseWorkingHours(span: string, timeZone: string): WorkingHours {
  const m = SPAN.exec(span.trim());
  if (!m) throw new Error(`working hours "${span}" are not HH:MM-HH:MM`);
  const start = minutes(m[1]!, m[2]!, false);
  const end = minutes(m[3]!, m[4]!, true);
  if (start === end) throw new Error(`working hours "${span}" are empty`);
  // throws a RangeError for an unknown zone
  new Intl.DateTimeFormat('en-GB', { timeZone }).format(0);
  return { start, end, timeZone, text: span.trim() };
}

function minuteOfDay(seconds: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(seconds * 1000));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return get('hour') * 60 + get('minute');
}

export function atWork(hours: WorkingHours, seconds: number): boolean {
  const t = minuteOfDay(seconds, hours.timeZone);
  return hours.start < hours.end ? t >= hours.start && t < hours.end : t >= hours.start || t < hours.end;
}
