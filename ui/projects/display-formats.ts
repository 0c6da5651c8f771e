// How the projects pages write numbers, lengths and dates: Italian, as every screen of the window.
import {formatCount, formatDecimal as formatItalianDecimal, formatNumericDate} from '../core/format/italian-format';

export {formatCount};

/** At most one decimal, none when it is zero: 71.4 gives "71,4", 1234 gives "1.234". */
export function formatDecimal(value: number): string {
  return formatItalianDecimal(value, 1);
}

/**
 * The number with exactly `decimals` decimals, an exact half rounded up. Rounds the number's
 * shortest decimal text, not its binary value: 1.005 reads "1.005" and gives "1.01".
 */
export function toFixedHalfUp(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  // Tiny or huge values are written with an exponent, which the shift below cannot take.
  if (text.includes('e')) return value.toFixed(decimals);
  const scaled = Math.round(Number(`${text}e${decimals}`));
  return (scaled / 10 ** decimals).toFixed(decimals);
}

/**
 * A length in seconds as "2m 5s", or "45s" under a minute. Rounded to whole seconds first, so
 * 119.6 s gives "2m 0s" rather than "1m 60s".
 */
export function formatClipLength(seconds: number): string {
  const total = Math.round(Math.max(0, seconds));
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return minutes > 0 ? `${formatCount(minutes)}m ${rest}s` : `${rest}s`;
}

/** Whole minutes, ":" and the whole seconds within the minute in two digits: 83.5 gives "1:23". */
export function formatMinSec(seconds: number): string {
  const whole = Math.floor(Math.max(0, Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** A date-time text as "dd/MM/yyyy" in local time; empty when it is missing or unreadable. */
export function formatDayMonthYear(dateText: string | null | undefined): string {
  return formatNumericDate(dateText);
}

const ITALIAN_DAY = new Intl.DateTimeFormat('it-IT', {weekday: 'long', day: 'numeric', month: 'long'});

/** The day as Italian writes it: "lunedì 21 dicembre". */
export function formatItalianDay(date: Date): string {
  return ITALIAN_DAY.format(date);
}
