// RSS dates are RFC 822 (with many liberties), Atom dates are RFC 3339.
// Both become one UTC form the app shows as delivered.

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const ZONES: Record<string, number> = {
  ut: 0, utc: 0, gmt: 0, z: 0,
  est: -5, edt: -4, cst: -6, cdt: -5, mst: -7, mdt: -6, pst: -8, pdt: -7,
};

const RFC822 =
  /^(?:[A-Za-z]+,?\s*)?(\d{1,2})[\s-]+([A-Za-z]{3,})\.?[\s-]+(\d{2,4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?\s*([+-]\d{2}:?\d{2}|[A-Za-z]{1,5})?$/;
const ISO8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt\s](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

function offsetMinutes(zone: string | undefined): number {
  if (!zone) return 0;
  const numeric = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  if (numeric) {
    const minutes = Number(numeric[2]) * 60 + Number(numeric[3] ?? 0);
    return numeric[1] === '-' ? -minutes : minutes;
  }
  // Unknown zone names count as UTC, as RFC 5322 advises.
  return (ZONES[zone.toLowerCase()] ?? 0) * 60;
}

function utc(year: number, month: number, day: number, hour: number, minute: number, second: number, offset: number): number | null {
  if (year < 1000 || year > 9999 || month < 0 || month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return null;
  const time = Date.UTC(year, month, day, hour, minute, Math.min(second, 59)) - offset * 60_000;
  const check = new Date(Date.UTC(year, month, day));
  // Date.UTC rolls 31 February over into March; that is a broken date, not a real one.
  if (check.getUTCMonth() !== month) return null;
  return Number.isFinite(time) ? time : null;
}

/** Milliseconds since the epoch, or null when the text is no date we can read. */
export function parseFeedDate(text: string | undefined | null): number | null {
  if (!text) return null;
  const value = text.trim();
  const rfc = RFC822.exec(value);
  if (rfc) {
    const month = MONTHS.indexOf(rfc[2].slice(0, 3).toLowerCase());
    if (month < 0) return null;
    let year = Number(rfc[3]);
    if (rfc[3].length === 2) year += year < 50 ? 2000 : 1900;
    return utc(year, month, Number(rfc[1]), Number(rfc[4]), Number(rfc[5]), Number(rfc[6] ?? 0), offsetMinutes(rfc[7]));
  }
  const iso = ISO8601.exec(value);
  if (iso) {
    return utc(
      Number(iso[1]),
      Number(iso[2]) - 1,
      Number(iso[3]),
      Number(iso[4] ?? 0),
      Number(iso[5] ?? 0),
      Number(iso[6] ?? 0),
      offsetMinutes(iso[7]?.toUpperCase() === 'Z' ? undefined : iso[7]),
    );
  }
  return null;
}

/** "YYYY-MM-DD HH:MM:SS" in UTC. */
export function formatUtc(time: number): string {
  return new Date(time).toISOString().slice(0, 19).replace('T', ' ');
}
