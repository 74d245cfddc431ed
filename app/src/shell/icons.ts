// Small line icons on a 24 × 24 grid, drawn with the current text colour (see Icon.vue).
export const icons = {
  back: 'M15 4 7 12l8 8',
  forward: 'M9 4l8 8-8 8',
  search: 'M11 4a7 7 0 1 0 0 14a7 7 0 1 0 0-14zM16.2 16.2 21 21',
  person: 'M12 3a4 4 0 1 0 0 8a4 4 0 1 0 0-8zM4 21c0-4.4 3.6-7 8-7s8 2.6 8 7',
  lock: 'M6 11h12v10H6zM8 11V7a4 4 0 0 1 8 0v4M12 15v2',
  home: 'M3 11 12 3l9 8M5 9.5V21h5v-6h4v6h5V9.5',
  property: 'M4 21V6l8-3 8 3v15M2 21h20M9 8h1M14 8h1M9 12h1M14 12h1M10 21v-5h4v5',
  discount: 'M3 12V4h8l10 10-8 8zM7.5 7.5h.01',
  my: 'M12 3a4 4 0 1 0 0 8a4 4 0 1 0 0-8zM4 21c0-4.4 3.6-7 8-7s8 2.6 8 7',
  phone: 'M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z',
  plus: 'M12 5v14M5 12h14',
  calendar: 'M4 6h16v15H4zM4 10h16M8 3v5M16 3v5M8 14h2M14 14h2M8 17h2',
  heart: 'M12 20s-7.5-4.6-9.2-9.3C1.7 7.6 3.7 4.5 7 4.5c2 0 3.3 1 5 3 1.7-2 3-3 5-3 3.3 0 5.3 3.1 4.2 6.2C19.5 15.4 12 20 12 20z',
  close: 'M6 6l12 12M18 6 6 18',
  star: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.9z',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  location: 'M12 21s-7-6.2-7-12a7 7 0 0 1 14 0c0 5.8-7 12-7 12zM12 6.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5z',
  gear: 'M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1',
  bubble: 'M4 5h16v11H9l-5 4z',
  tags: 'M3 11V4h7l9 9-7 7zM7 7.5h.01M13 4h2l7 7-5 5',
  barcode: 'M4 5v14M7 5v14M10 5v14M14 5v14M16 5v14M20 5v14',
  tray: 'M3 13h5l1 3h6l1-3h5M3 13l3-8h12l3 8v6H3z',
  arrows: 'M4 7h13l-3-3M20 17H7l3 3',
  pages: 'M7 3h10v14H7zM4 7v14h10',
  plusCircle: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM12 8v8M8 12h8',
  bulb: 'M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z',
  // a large and a small letter: the text size
  textSize: 'M3 20 8.5 5l5.5 15M5.2 14.5h6.6M15 20l3-8 3 8M16 17.5h4',
} as const

/**
 * Taken from the table's keys, so a new icon widens the type by itself and a misspelt name does
 * not compile. Each value is SVG path data holding the whole icon, with several strokes in one
 * string: plus goes from (12,5) down to (12,19), then from (5,12) across to (19,12). Circles are
 * two half arcs, since an arc that ends where it starts draws nothing: search runs from (11,4) to
 * (11,18) and back, radius 7 around (11,11). The entries person and my hold equal paths, so a
 * change to one leaves the other as it was.
 */
export type IconName = keyof typeof icons
