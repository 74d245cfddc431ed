/** A square inside a picture, in the picture's own pixels. */
export interface Box {
  x: number
  y: number
  side: number
}

/** The largest centred square of a picture, as the crop box starts. */
export function centreSquare(width: number, height: number): Box {
  const side = Math.min(width, height)
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side }
}

/** The smallest box the resident may choose: a quarter of the picture's short side. */
export function minSide(width: number, height: number): number {
  return Math.max(1, Math.round(Math.min(width, height) / 4))
}

/** The box in whole pixels and kept wholly inside the picture, no larger than its short side. */
export function clampBox(box: Box, width: number, height: number): Box {
  const side = Math.max(1, Math.min(Math.round(box.side), width, height))
  const x = Math.min(Math.max(Math.round(box.x), 0), width - side)
  const y = Math.min(Math.max(Math.round(box.y), 0), height - side)
  return { x, y, side }
}

/** The box grown or shrunk to `side` around its centre, within the allowed sizes and the picture. */
export function resizeBox(box: Box, side: number, width: number, height: number): Box {
  const s = Math.round(Math.min(Math.min(width, height), Math.max(minSide(width, height), side)))
  const cx = box.x + box.side / 2
  const cy = box.y + box.side / 2
  return clampBox({ x: cx - s / 2, y: cy - s / 2, side: s }, width, height)
}

/** Screen pixels per picture pixel for the picture fitted whole inside an area of the screen. */
export function fitScale(width: number, height: number, areaWidth: number, areaHeight: number): number {
  return Math.min(areaWidth / width, areaHeight / height)
}

/** The box after a drag of (dx, dy) screen pixels over the picture shown at `scale`. */
export function moveBox(box: Box, dx: number, dy: number, scale: number, width: number, height: number): Box {
  return clampBox({ x: box.x + dx / scale, y: box.y + dy / scale, side: box.side }, width, height)
}
