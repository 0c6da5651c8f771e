// How the projects pages write numbers, lengths and dates: Italian, as every screen of the window.
import {formatCount, formatDecimal as formatItalianDecimal, formatNumericDate} from '../core/format/italian-format';

export {formatCount};
export {formatMinSec, toFixedHalfUp} from '../workspace/fixed-decimals';

/** At most one decimal, none when it is zero: 71.4 gives "71,4", 1234 gives "1.234". */
export function formatDecimal(value: number): string {
  return formatItalianDecimal(value, 1);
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

/** A date-time text as "dd/MM/yyyy" in local time; empty when it is missing or unreadable. */
export function formatDayMonthYear(dateText: string | null | undefined): string {
  return formatNumericDate(dateText);
}

const ITALIAN_DAY = new Intl.DateTimeFormat('it-IT', {weekday: 'long', day: 'numeric', month: 'long'});

/** The day as Italian writes it: "lunedì 21 dicembre". */
export function formatItalianDay(date: Date): string {
  return ITALIAN_DAY.format(date);
}
