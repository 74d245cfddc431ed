// Ids beyond the integer column's range name no row (and PostgreSQL would refuse the comparison).
export const MAX_ID = 2147483647

/** Whether a number can be the id of a stored row. */
export function isRowId(n: number): boolean {
  return Number.isInteger(n) && n > 0 && n <= MAX_ID
}
