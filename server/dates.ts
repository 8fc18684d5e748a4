// RSS dates are RFC 822 in name and many things in practice; Atom dates are
// RFC 3339. Both become one "YYYY-MM-DD HH:MM:SS" form, in the service's time
// zone, that the app shows as delivered.

// Month and day names by the letters they are written with, accents dropped
// ("févr." and "fevr" alike): English, and the French, Spanish, Portuguese,
// Italian and German that European publishers' feeds are dated in.
const MONTH_NAMES: readonly (readonly string[])[] = [
  ['jan', 'january', 'janv', 'janvier', 'ene', 'enero', 'janeiro', 'gen', 'gennaio', 'januar', 'janner', 'jaen'],
  ['feb', 'february', 'fev', 'fevr', 'fevrier', 'febrero', 'fevereiro', 'febbraio', 'februar'],
  ['mar', 'march', 'mars', 'marzo', 'marco', 'marz', 'mrz'],
  ['apr', 'april', 'avr', 'avril', 'abr', 'abril', 'aprile'],
  ['may', 'mai', 'mayo', 'maio', 'mag', 'maggio'],
  ['jun', 'june', 'juin', 'junio', 'junho', 'giu', 'giugno', 'juni'],
  ['jul', 'july', 'juil', 'juillet', 'julio', 'julho', 'lug', 'luglio', 'juli'],
  ['aug', 'august', 'aou', 'aout', 'ago', 'agosto', 'agu'],
  ['sep', 'sept', 'september', 'septembre', 'septiembre', 'setiembre', 'set', 'setembro', 'settembre'],
  ['oct', 'october', 'octobre', 'octubre', 'out', 'outubro', 'ott', 'ottobre', 'okt', 'oktober'],
  ['nov', 'november', 'novembre', 'noviembre', 'novembro'],
  ['dec', 'december', 'decembre', 'dic', 'diciembre', 'dez', 'dezembro', 'dicembre', 'dezember'],
];
const MONTHS = new Map(MONTH_NAMES.flatMap((names, month) => names.map((name) => [name, month] as const)));
const WEEKDAYS = new Set([
  'mon', 'tue', 'tues', 'wed', 'thu', 'thur', 'thurs', 'fri', 'sat', 'sun',
  'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday',
  // French
  'lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'dim', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche',
  // Spanish
  'mie', 'jue', 'vie', 'sab', 'dom', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo',
  // Portuguese ("segunda-feira")
  'seg', 'ter', 'qua', 'qui', 'sex', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'feira',
  // Italian
  'gio', 'lunedi', 'martedi', 'mercoledi', 'giovedi', 'venerdi', 'sabato', 'domenica',
  // German
  'mo', 'di', 'mi', 'do', 'fr', 'sa', 'so', 'mon', 'die', 'mit', 'don', 'fre', 'son',
  'montag', 'dienstag', 'mittwoch', 'donnerstag', 'freitag', 'samstag', 'sonnabend', 'sonntag',
]);
// Words written around the parts of a date ("16 de noviembre de 2022", "um 10:00 Uhr").
const FILLERS = new Set(['de', 'del', 'le', 'a', 'as', 'um', 'uhr', 'at']);
// Hours from UTC: RFC 822's names and the North American ones feeds use most.
const ZONES: Record<string, number> = {
  ut: 0, utc: 0, gmt: 0, z: 0,
  est: -5, edt: -4, cst: -6, cdt: -5, mst: -7, mdt: -6, pst: -8, pdt: -7,
  ast: -4, adt: -3, akst: -9, akdt: -8, hst: -10,
  wet: 0, west: 1, bst: 1, cet: 1, cest: 2, eet: 2, eest: 3, btt: 6,
  mez: 1, mesz: 2, hne: -5, hae: -4,
};

// Nothing a date needs is longer; longer text is refused before any pattern runs.
const MAX_DATE_LENGTH = 80;

const ISO8601 =
  /^(\d{4})(?:-(\d{2})(?:-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;
const TOKENS = /\p{L}+|\d{1,2}:\d{2}(?::\d{2})?(?:[.,]\d{1,9})?|\d+|[+-]/gu;

function utc(year: number, month: number, day: number, hour: number, minute: number, second: number, offsetMinutes: number): number | null {
  if (year < 1000 || year > 9999 || month < 0 || month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return null;
  // Date.UTC rolls 31 February over into March; that is a broken date, not a real one.
  if (new Date(Date.UTC(year, month, day)).getUTCMonth() !== month) return null;
  const time = Date.UTC(year, month, day, hour, minute, Math.min(second, 59)) - offsetMinutes * 60_000;
  return Number.isFinite(time) ? time : null;
}

function numericOffset(sign: string, digits: string): number | null {
  const bare = digits.replace(':', '');
  if (!/^\d{2}(\d{2})?$/.test(bare)) return null;
  const minutes = Number(bare.slice(0, 2)) * 60 + Number(bare.slice(2) || 0);
  return sign === '-' ? -minutes : minutes;
}

function isoDate(value: string): number | null {
  const iso = ISO8601.exec(value);
  if (!iso) return null;
  const zone = iso[7];
  const offset = !zone || zone.toUpperCase() === 'Z' ? 0 : numericOffset(zone[0], zone.slice(1));
  if (offset === null) return null;
  return utc(
    Number(iso[1]),
    Number(iso[2] ?? 1) - 1,
    Number(iso[3] ?? 1),
    Number(iso[4] ?? 0),
    Number(iso[5] ?? 0),
    Number(iso[6] ?? 0),
    offset,
  );
}

/**
 * RFC 822 and the liberties feeds take with it: any order of day and month
 * name ("Sat, Dec 16 2023 02:02:33 PM"), two-digit years, named zones, no
 * seconds, a 12-hour clock, a zone after the year (asctime).
 */
function textDate(value: string): number | null {
  let day: number | null = null;
  let month: number | null = null;
  let year: number | null = null;
  let time: number[] | null = null;
  let offset: number | null = null;
  let meridiem: 'am' | 'pm' | null = null;
  // A name that is a weekday in one language and a month in another ("mar"): the month only if no other comes.
  let monthMayBeWeekday = false;
  const tokens = value.replace(/\([^()]*\)/g, ' ').match(TOKENS) ?? [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (/^\p{L}/u.test(token)) {
      const lower = token.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
      const named = MONTHS.get(lower);
      const weekday = WEEKDAYS.has(lower);
      if (named !== undefined && (month === null || monthMayBeWeekday)) {
        if (month === null || !weekday) {
          month = named;
          monthMayBeWeekday = weekday;
        }
      } else if (weekday || FILLERS.has(lower)) {
        continue;
      } else if (time !== null && (lower === 'am' || lower === 'pm')) meridiem = lower;
      else if (time !== null && offset === null && lower.length <= 5) offset = (ZONES[lower] ?? 0) * 60; // unknown names count as UTC (RFC 5322)
      else return null;
    } else if (token.includes(':')) {
      if (time !== null) return null;
      time = token.split(/[:.,]/).slice(0, 3).map(Number);
    } else if (token === '+' || token === '-') {
      // A sign is a zone only after the clock; before it, it separates "17-Dec-23".
      if (time === null) continue;
      const digits = tokens[i + 1] ?? '';
      const zone = numericOffset(token, digits);
      if (zone === null || offset !== null && !(offset === 0 && /^(gmt|ut|utc)$/i.test(tokens[i - 1] ?? ''))) return null;
      offset = zone;
      i++;
    } else if (day === null && year === null && token.length <= 2 && Number(token) >= 1 && Number(token) <= 31) {
      day = Number(token);
    } else if (year === null && (token.length === 4 || token.length === 2)) {
      year = Number(token);
      if (token.length === 2) year += year < 50 ? 2000 : 1900;
    } else {
      return null;
    }
  }
  if (day === null || month === null || year === null) return null;
  let [hour, minute, second] = time ?? [0, 0, 0];
  if (meridiem !== null) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (meridiem === 'pm' ? 12 : 0);
  }
  return utc(year, month, day, hour, minute ?? 0, second ?? 0, offset ?? 0);
}

/** Milliseconds since the epoch, or null when the text is no date we can read. */
export function parseFeedDate(text: string | undefined | null): number | null {
  if (!text) return null;
  const value = text.trim();
  if (value === '' || value.length > MAX_DATE_LENGTH) return null;
  return isoDate(value) ?? textDate(value);
}

/** "YYYY-MM-DD HH:MM:SS" in UTC. */
export function formatUtc(time: number): string {
  return new Date(time).toISOString().slice(0, 19).replace('T', ' ');
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

/** True for an IANA zone name this runtime knows ("Asia/Thimphu", "UTC"). */
export function isTimeZone(name: string): boolean {
  // Names only: newer runtimes also take offsets ("+06:00"), older ones do not.
  if (!/^[A-Za-z][\w+\-/]*$/.test(name)) return false;
  try {
    zoneFormat(name);
    return true;
  } catch {
    return false;
  }
}

/** "YYYY-MM-DD HH:MM:SS" on the clocks of a time zone; the zone must be one `isTimeZone` accepts. */
export function formatInZone(time: number, timeZone: string): string {
  if (timeZone === 'UTC') return formatUtc(time);
  const parts: Record<string, string> = {};
  for (const part of zoneFormat(timeZone).formatToParts(time)) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
