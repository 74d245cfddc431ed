// Ids are integer columns: beyond their range a number names no row, and PostgreSQL would refuse
// the comparison rather than find nothing.
const MAX_ID = 2147483647

/** Whether a number read from a form can be the id of a row (a positive integer within the column's range). */
export function canNameRow(id: number): boolean {
  return Number.isInteger(id) && id > 0 && id <= MAX_ID
}
