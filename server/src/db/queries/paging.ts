// Lists page in SQL: LIMIT and OFFSET over an index that matches the order.

// Far past any real list, and small enough that the offset stays a safe integer.
const MAX_PAGE = 100000

/** The offset of a page counted from 1, or null for a page that cannot hold records (0, or absurdly far). */
export function pageOffset(page: string | number, size: number): number | null {
  const n = Number(page)
  if (!Number.isInteger(n) || n < 1 || n > MAX_PAGE) return null
  return (n - 1) * size
}
