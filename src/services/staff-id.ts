/**
 * The stored user id as the number the server expects in `staff_id`: a decimal whole number, white space
 * around it ignored; any other text gives 0. White space does not make the signed-in staff member's id
 * another number, and sending 0 for a padded id would ask the server about nobody.
 */
export function parseStaffId(userId: string | undefined): number {
  const text = (userId ?? '').trim();
  if (!/^[+-]?[0-9]+$/.test(text)) return 0;
  const value = Number(text);
  // An id beyond exact range would name another staff member; treat it as no id.
  return Number.isSafeInteger(value) ? value : 0;
}
