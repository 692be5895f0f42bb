// STUB
import type { LosslessNumber } from './json';
/** "NPR " and the amount with two decimals and thousands separators; a minus sign goes before "NPR ". */
export function formatNprAmount(amount: number | LosslessNumber): string { void amount; throw new Error('not implemented'); }
