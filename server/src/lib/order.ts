/**
 * A list's new numbering after one of its ids moves a place up or down: the (id, sort) pairs that
 * change, sorts counting from 1. At either end nothing moves; an id not in the list changes nothing.
 */
export function movedOrder(ids: readonly number[], id: number, up: boolean): Array<[number, number]> {
  const at = ids.indexOf(id)
  const to = up ? at - 1 : at + 1
  if (at < 0 || to < 0 || to >= ids.length) return []
  const next = [...ids]
  next[at] = ids[to]
  next[to] = id
  return next.map((rowId, i): [number, number] => [rowId, i + 1])
}
