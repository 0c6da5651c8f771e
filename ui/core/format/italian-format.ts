// How the window writes numbers, dates and counts: Italian, whatever the machine's language. Files
// that other programs read (CSV, XML, command lines) keep their own formats.

/** The locale of every text the window shows. */
export const ITALIAN_LOCALE = 'it-IT';

// Italian groups only from five digits by default; the staff read "5.000", so grouping is always on.
// The option's text values are newer than the type library the window compiles against.
const ALWAYS = 'always' as unknown as boolean;
const COUNT_FORMAT = new Intl.NumberFormat(ITALIAN_LOCALE, {maximumFractionDigits: 0, useGrouping: ALWAYS});
const DECIMAL_FORMATS = new Map<string, Intl.NumberFormat>();

/** A whole count: 5000 gives "5.000". */
export function formatCount(value: number): string {
  return COUNT_FORMAT.format(value);
}

/** Up to `maxDecimals` decimals, as many as `minDecimals` at least: 71.45 gives "71,5", 1234 "1.234". */
export function formatDecimal(value: number, maxDecimals = 1, minDecimals = 0): string {
  const key = `${minDecimals}-${maxDecimals}`;
  let format = DECIMAL_FORMATS.get(key);
  if (!format) {
    format = new Intl.NumberFormat(ITALIAN_LOCALE, {
      minimumFractionDigits: minDecimals, maximumFractionDigits: maxDecimals, useGrouping: ALWAYS,
    });
    DECIMAL_FORMATS.set(key, format);
  }
  return format.format(value);
}

/** "1 copertina", "2 copertine": the count and the word for one or for many. */
export function countText(value: number, one: string, many: string): string {
  return `${formatCount(value)} ${value === 1 ? one : many}`;
}

const two = (n: number) => String(n).padStart(2, '0');
const SHORT_MONTHS = ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'];

/** A date, or a date-time text; null when missing or unreadable. */
function readDate(value: Date | string | number | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The day in local time as "01/01/2027"; empty when missing or unreadable. */
export function formatNumericDate(value: Date | string | number | null | undefined): string {
  const date = readDate(value);
  return date ? `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}` : '';
}

/** The day in local time as "1 gen 2027", where room is short; empty when missing or unreadable. */
export function formatShortDate(value: Date | string | number | null | undefined): string {
  const date = readDate(value);
  return date ? `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]} ${date.getFullYear()}` : '';
}

/** The local date and time as "01/01/2027 18:05"; empty when missing or unreadable. */
export function formatDateTime(value: Date | string | number | null | undefined): string {
  const date = readDate(value);
  return date ? `${formatNumericDate(date)} ${two(date.getHours())}:${two(date.getMinutes())}` : '';
}

/**
 * A day typed the Italian way ("1/1/2027", "01.01.27", "01-01-2027") as "yyyy-mm-dd"; an empty
 * text gives "", anything that is not a real day gives null. Two-digit years are of this century.
 */
export function parseNumericDate(text: string): string | null {
  const typed = text.trim();
  if (typed === '') return '';
  const parts = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/.exec(typed);
  if (!parts) return null;
  const day = Number(parts[1]);
  const month = Number(parts[2]);
  const year = parts[3]!.length === 2 ? 2000 + Number(parts[3]) : Number(parts[3]);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${year}-${two(month)}-${two(day)}`;
}

/** "yyyy-mm-dd" as "01/01/2027"; empty for anything else. */
export function isoDayAsNumericDate(isoDay: string): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDay);
  return parts ? `${parts[3]}/${parts[2]}/${parts[1]}` : '';
}

/** A number written with a decimal point ("6.0", rounded as its caller needs), with the Italian comma. */
export function withDecimalComma(text: string): string {
  return text.replace('.', ',');
}
