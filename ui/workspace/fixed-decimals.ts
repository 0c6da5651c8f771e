/**
 * A number written with exactly `decimals` decimals, rounded to the nearest and an exact half
 * rounded up (towards +∞), so 0.125 gives "0.13".
 *
 * Rounds the number's shortest decimal text rather than its binary value: 1.005 is stored as
 * 1.00499999… yet reads "1.005" and must give "1.01", which `toFixed` does not. Negative zero,
 * and anything that rounds to zero, is written without a sign.
 */
export function toFixedHalfUp(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const isNegative = value < 0;
  const shortest = Math.abs(value).toString();
  // Most times are short decimals: rounded on their digits, without big integers (hashes of every tag).
  if (!shortest.includes('e')) return roundDigits(shortest, decimals, isNegative);
  return roundExponentForm(shortest, decimals, isNegative);
}

/**
 * `toFixedHalfUp` of a positive number written in exponent form ("1.2e-7"), worked on big
 * integers; the tests hold the quicker way on plain digits to it.
 */
export function roundExponentForm(exponentForm: string, decimals: number, isNegative: boolean): string {
  const [mantissa, exponentText] = exponentForm.split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = BigInt(whole + fraction);
  // |value| = digits × 10^-shift
  const shift = fraction.length - Number(exponentText ?? 0);
  let scaled: bigint;
  if (shift <= decimals) {
    scaled = digits * 10n ** BigInt(decimals - shift);
  } else {
    const divisor = 10n ** BigInt(shift - decimals);
    scaled = digits / divisor;
    const twiceRemainder = (digits % divisor) * 2n;
    // Up means away from zero for positives and towards zero for negatives.
    if (isNegative ? twiceRemainder > divisor : twiceRemainder >= divisor) scaled += 1n;
  }
  const text = scaled.toString().padStart(decimals + 1, '0');
  const body = decimals > 0 ? `${text.slice(0, -decimals)}.${text.slice(-decimals)}` : text;
  return isNegative && scaled !== 0n ? `-${body}` : body;
}

/** `toFixedHalfUp` of the positive decimal `text` (no exponent), worked on its digits. */
function roundDigits(text: string, decimals: number, isNegative: boolean): string {
  const [whole, fraction = ''] = text.split('.') as [string, string?];
  const rest = fraction.slice(decimals);
  // A half rounds up, which for a negative value is towards zero: only more than a half moves it.
  const isUp = rest !== '' && (rest[0]! > '5' || (rest[0] === '5' && (!isNegative || /[1-9]/.test(rest.slice(1)))));
  let digits = whole + fraction.slice(0, decimals).padEnd(decimals, '0');
  if (isUp) digits = plusOne(digits);
  digits = digits.replace(/^0+(?=\d)/, '').padStart(decimals + 1, '0');
  const body = decimals > 0 ? `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}` : digits;
  return isNegative && /[1-9]/.test(body) ? `-${body}` : body;
}

/** The decimal digits of a whole number, one more. */
function plusOne(digits: string): string {
  const chars = digits.split('');
  let position = chars.length - 1;
  while (position >= 0 && chars[position] === '9') chars[position--] = '0';
  if (position < 0) return `1${chars.join('')}`;
  chars[position] = String(Number(chars[position]) + 1);
  return chars.join('');
}

/** Seconds as whole minutes, ":" and two-digit whole seconds (rounded down); "0:00" when not finite. */
export function formatMinSec(seconds: number): string {
  if (!Number.isFinite(seconds)) return '0:00';
  const wholeSeconds = Math.floor(Math.abs(seconds));
  const minutes = Math.floor(wholeSeconds / 60);
  const rest = String(wholeSeconds % 60).padStart(2, '0');
  return `${seconds < 0 && wholeSeconds > 0 ? '-' : ''}${minutes}:${rest}`;
}
