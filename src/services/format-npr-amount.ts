import { isJsonNumber, type LosslessNumber } from './json';

const decimalWritten = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;
// Beyond this the amount is no real money and BigInt arithmetic would only burn time.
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

  // Rounded from the written decimal digits, so 1.005 gives 1.01 rather than a binary artefact.
  const digits = BigInt(whole + fraction);
  const scale = fraction.length - exponent;
  let cents: bigint;
  if (scale <= 2) {
    cents = digits * 10n ** BigInt(2 - scale);
  } else {
    const divisor = 10n ** BigInt(scale - 2);
    cents = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) cents += 1n; // halves away from zero
  }
  const units = (cents / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const hundredths = (cents % 100n).toString().padStart(2, '0');
  // An amount that rounds to zero carries no sign: "-NPR 0.00" would read as a debt.
  return `${sign && cents !== 0n ? '-' : ''}NPR ${units}.${hundredths}`;
}

function writtenForm(amount: number): string {
  if (Number.isNaN(amount)) return 'NaN';
  if (!Number.isFinite(amount)) return amount > 0 ? '1e999' : '-1e999';
  return String(amount);
}
