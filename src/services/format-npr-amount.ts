import { isJsonNumber, type LosslessNumber } from './json';

const decimalWritten = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;
// Beyond this the amount is no real money and padding it with zeros would only burn time.
const largestExponent = 400;

/** "NPR " and the amount with two decimals and thousands separators; a minus sign goes before "NPR ". */
export function formatNprAmount(amount: number | LosslessNumber): string {
  const written = isJsonNumber(amount) ? amount.value : writtenForm(amount);
  const parts = decimalWritten.exec(written);
  if (!parts) return `NPR ${written}`;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = parts;
  const exponent = Number(exponentText);
  if (exponent > largestExponent) return `${sign ? '-' : ''}NPR Infinity`;
  if (exponent < -largestExponent) return 'NPR 0.00';

  // Rounded on the written decimal digits, so 1.005 gives 1.01 rather than a binary artefact.
  // Everything below is one pass over the digits: a reply may carry an amount of any length.
  let digits = whole + fraction;
  let point = whole.length + exponent;
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (digits.length < point + 3) digits += '0'.repeat(point + 3 - digits.length);
  let cents = digits.slice(0, point + 2);
  // The first digit dropped decides: 5 or more is at least half a paisa, rounded away from zero.
  if (digits.charCodeAt(point + 2) >= 0x35) cents = plusOne(cents);
  cents = stripLeadingZeros(cents).padStart(3, '0');
  const units = groupThousands(cents.slice(0, -2));
  const hundredths = cents.slice(-2);
  // An amount that rounds to zero carries no sign: "-NPR 0.00" would read as a debt.
  return `${sign && cents !== '000' ? '-' : ''}NPR ${units}.${hundredths}`;
}

function writtenForm(amount: number): string {
  if (Number.isNaN(amount)) return 'NaN';
  if (!Number.isFinite(amount)) return amount > 0 ? '1e999' : '-1e999';
  return String(amount);
}

/** The decimal digits `digits` plus one: trailing nines become zeros and the digit before them goes up. */
function plusOne(digits: string): string {
  let end = digits.length;
  while (end > 0 && digits[end - 1] === '9') end--;
  const raised = end === 0 ? '1' : digits.slice(0, end - 1) + String(Number(digits[end - 1]) + 1);
  return raised + '0'.repeat(digits.length - end);
}

function stripLeadingZeros(digits: string): string {
  let start = 0;
  while (start < digits.length - 1 && digits[start] === '0') start++;
  return digits.slice(start);
}

/** "1234567" gives "1,234,567". */
function groupThousands(digits: string): string {
  const groups: string[] = [];
  let end = digits.length % 3 || 3;
  groups.push(digits.slice(0, end));
  for (; end < digits.length; end += 3) groups.push(digits.slice(end, end + 3));
  return groups.join(',');
}
