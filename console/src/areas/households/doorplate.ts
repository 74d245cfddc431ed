/** A doorplate as the office reads it: zone, building, unit and room one after the other. */
export function doorplateOf(h: { zone: string; building: string; unit: string; room: string }): string {
  return [h.zone, h.building, h.unit, h.room].filter(Boolean).join(' ')
}

/** An area kept in hundredths of a m², shown with two decimals; "—" when not given. */
export function areaText(dm2: number | null): string {
  return dm2 === null ? '—' : (dm2 / 100).toFixed(2)
}
