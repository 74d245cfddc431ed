// Draws every picture the app and the demo community ship with, as SVG, and renders it with headless Chromium.
//
//   npx tsx tools/pictures/make.ts [outputRoot]
//
// outputRoot defaults to the repository root; pictures land in <root>/app/public/img and <root>/server/public/img.
// Needs a Chromium on PATH (or CHROMIUM_PATH) and ImageMagick's `convert` (frames to GIF, PNG/JPEG recompression).
// Icons are drawn at twice the size the screens show them.

import { chromium, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * A relative argument is resolved against the current directory, while the default is found from
 * this script's own place and so does not depend on where it is started. resolve leaves no
 * trailing separator, which the listing at the end of main counts on when it cuts the root off
 * each path.
 */
const root = resolve(process.argv[2] ?? join(here, '..', '..'))
const appDir = join(root, 'app', 'public', 'img')
const serverDir = join(root, 'server', 'public', 'img')

// ---------------------------------------------------------------- palette

const C = {
  blue: '#11a3e8',
  blueDark: '#0b86c4',
  blueLight: '#e3f4fd',
  orange: '#ff8a00',
  orangeDark: '#e67600',
  green: '#2bb673',
  greenDark: '#1f9a5e',
  red: '#ff4444',
  violet: '#8e6cef',
  teal: '#17b5a7',
  indigo: '#5b78f6',
  pink: '#f2568b',
  ink: '#2c3e50',
  grey: '#9aa5b1',
  skin: '#ffd7b5',
  white: '#ffffff',
}
/**
 * The family names use single quotes because the list is put inside double-quoted font-family
 * attributes. Headlines are Chinese, so the machine that draws needs one of these fonts or a
 * sans-serif fallback with those characters.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans CJK','Noto Sans SC',sans-serif"

// ---------------------------------------------------------------- small helpers

const svg = (w: number, h: number, body: string, vb = `0 0 ${w} ${h}`) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`

/** Places a glyph drawn in a 96 box at (x, y) with side s. */
const place = (x: number, y: number, s: number, body: string) => `<g transform="translate(${x} ${y}) scale(${s / 96})">${body}</g>`

/** The yen sign as strokes, centred on (cx, cy), k = scale (1 ≈ 18 px tall). */
const yen = (cx: number, cy: number, k: number, color: string, w = 2.8) =>
  `<g fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" transform="translate(${cx} ${cy}) scale(${k})">` +
  `<path d="M-6 -9 L0 -1 L6 -9 M0 -1 V9 M-5.5 1.5 H5.5 M-5.5 5.5 H5.5"/></g>`

/**
 * Strokes an open path with round ends. fill="none" is needed because SVG would otherwise fill the
 * area between the path's ends with black.
 */
const tick = (d: string, color: string, w: number) => `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`

// ---------------------------------------------------------------- glyphs (96 box, fg = glyph colour, bg = colour behind it for cut-outs)

/** A glyph in a 96 box: fg is its colour, bg the colour behind it (for cut-outs). */
type Glyph = (fg: string, bg: string) => string

/**
 * satisfies checks each entry against Glyph but keeps the exact keys, so a misspelt G.name fails
 * to compile. Cut-outs are painted in bg, not left open, so a glyph looks right only on a backdrop
 * of that colour. Later shapes cover earlier ones, so a cut-out has to follow the shape it cuts.
 */
const G = {
  // The stroke has the colour of the fill, which rounds the corners and fuses body, horn and grip
  // into one shape. The sound waves sit in a group of their own because they are stroked without a
  // fill. There are no cut-outs, so bg is not taken.
  megaphone: (fg) =>
    `<g fill="${fg}" stroke="${fg}" stroke-linejoin="round" stroke-width="3">` +
    `<rect x="20" y="39" width="13" height="19" rx="3"/>` +
    `<path d="M33 39 L60 25 V72 L33 58 Z"/>` +
    `<path d="M37 58 L42 73 Q43 75 45 75 H49 Q51 75 50.5 73 L47 61 Z"/></g>` +
    `<g fill="none" stroke="${fg}" stroke-width="5" stroke-linecap="round">` +
    `<path d="M68 40 Q72 48.5 68 57"/><path d="M75 33 Q83 48.5 75 64"/></g>`,

  // The coin overlaps the lower right of the receipt in the same colour. Its 4-wide outline in bg
  // is what keeps the two apart, and the yen sign is then cut into the coin in bg.
  bill: (fg, bg) =>
    `<path d="M24 20 H58 Q62 20 62 24 V70 L56.5 66 L51 70 L45.5 66 L40 70 L34.5 66 L29 70 L24 66 Z" fill="${fg}" stroke="${fg}" stroke-width="2" stroke-linejoin="round"/>` +
    `<g fill="${bg}"><rect x="31" y="30" width="24" height="4.5" rx="2.25"/><rect x="31" y="39" width="24" height="4.5" rx="2.25"/><rect x="31" y="48" width="14" height="4.5" rx="2.25"/></g>` +
    `<circle cx="63" cy="62" r="17" fill="${fg}" stroke="${bg}" stroke-width="4"/>` +
    yen(63, 62, 0.95, bg, 3),

  // The tilted note comes first so that the wallet body, starting at y 32, hides its lower part.
  // The clasp reaches x 78, past the body's edge at 74, and its bg outline separates it from the
  // body.
  wallet: (fg, bg) =>
    `<rect x="30" y="20" width="34" height="22" rx="4" fill="${fg}" opacity="0.6" transform="rotate(-10 47 31)"/>` +
    `<rect x="18" y="32" width="56" height="42" rx="9" fill="${fg}"/>` +
    `<rect x="52" y="45" width="26" height="16" rx="8" fill="${fg}" stroke="${bg}" stroke-width="3.5"/>` +
    `<circle cx="60" cy="53" r="3.5" fill="${bg}"/>` +
    yen(34, 53, 0.95, bg, 3.2),

  // One outline holds the bubble and its tail; the three dots are cut-outs 13 units apart around
  // the centre line at x 48.
  bubble: (fg, bg) =>
    `<path d="M30 22 H66 Q78 22 78 34 V54 Q78 66 66 66 H46 L32 77 Q30 78.5 30 76 V66 Q18 66 18 54 V34 Q18 22 30 22 Z" fill="${fg}"/>` +
    `<g fill="${bg}"><circle cx="35" cy="44" r="4.8"/><circle cx="48" cy="44" r="4.8"/><circle cx="61" cy="44" r="4.8"/></g>`,

  // Drawn upright with the point at the top, then turned 45° clockwise about the centre of the
  // box, so the point ends up at the upper right. Coordinates inside the group are those before
  // the turn.
  tag: (fg, bg) =>
    `<g transform="rotate(45 48 48)">` +
    `<path d="M48 14 L67 33 V76 Q67 81 62 81 H34 Q29 81 29 76 V33 Z" fill="${fg}" stroke="${fg}" stroke-width="3" stroke-linejoin="round"/>` +
    `<circle cx="48" cy="33" r="5.5" fill="${bg}"/>` +
    `<g fill="none" stroke="${bg}" stroke-width="3.2" stroke-linecap="round"><circle cx="42" cy="51" r="3.6"/><circle cx="54" cy="68" r="3.6"/><path d="M55 49 L41 70"/></g>` +
    `</g>`,

  // Drawn upright and turned 45° like the tag. The jaw is a bg rectangle from y 9 to 31 laid over
  // the head, a circle whose top is at y 13; it starts above the circle so the opening breaks
  // through the rim.
  wrench: (fg, bg) =>
    `<g transform="rotate(45 48 48)">` +
    `<rect x="41.5" y="38" width="13" height="46" rx="6.5" fill="${fg}"/>` +
    `<circle cx="48" cy="30" r="17" fill="${fg}"/>` +
    `<rect x="42" y="9" width="12" height="22" rx="3" fill="${bg}"/>` +
    `<circle cx="48" cy="75" r="3" fill="${bg}"/>` +
    `</g>`,

  // A single outline with no cut-outs, so it takes only the glyph colour.
  handset: (fg) =>
    `<path d="M31 18 C25 18 19 23 19 30 C19 57 39 77 66 77 C73 77 78 71 78 65 V59 C78 56 76 54 73 53 L63 50 C60 49 57 50 55 52 L51 56 C43 52 40 49 36 41 L40 37 C42 35 43 32 42 29 L39 21 C38 19 36 18 33 18 Z" fill="${fg}" stroke="${fg}" stroke-width="2" stroke-linejoin="round"/>`,

  // The slip is painted before the lid, which covers its lower end from y 46 down, so it seems to
  // stand in the box. The bg bar from y 49 to 53 is the slot in the lid.
  ballot: (fg, bg) =>
    `<rect x="33" y="14" width="30" height="38" rx="3.5" fill="${fg}"/>` +
    tick('M40 31 L45.5 36.5 L56 25', bg, 4.5) +
    `<rect x="18" y="46" width="60" height="10" rx="4" fill="${fg}"/>` +
    `<rect x="22" y="54" width="52" height="26" rx="5" fill="${fg}"/>` +
    `<rect x="33" y="49" width="30" height="4" rx="2" fill="${bg}"/>` +
    `<rect x="38" y="64" width="20" height="4.5" rx="2.25" fill="${bg}"/>`,

  // The 5-wide stroke rounds the corners and widens the house by 2.5 units all round. The door
  // ends at y 76, where the path does, so a 2.5-unit sill of the stroke remains beneath it.
  house: (fg, bg) =>
    `<path d="M48 18 L80 45 H70 V76 H26 V45 H16 Z" fill="${fg}" stroke="${fg}" stroke-width="5" stroke-linejoin="round"/>` +
    `<rect x="41" y="55" width="14" height="21" rx="3" fill="${bg}"/>`,

  // The ring's stroke lies half outside its radius, so the glyph reaches 25 + 3.5 = 28.5 units
  // from the centre.
  clock: (fg) => `<circle cx="48" cy="48" r="25" fill="none" stroke="${fg}" stroke-width="7"/>` + tick('M48 33 V49 L59 56', fg, 7),

  // The stripe runs the full width of the card in bg, so the card appears split into two parts by
  // the backdrop.
  card: (fg, bg) =>
    `<rect x="17" y="26" width="62" height="44" rx="8" fill="${fg}"/>` +
    `<rect x="17" y="36" width="62" height="9" fill="${bg}"/>` +
    `<rect x="26" y="55" width="16" height="6" rx="3" fill="${bg}"/>`,

  // The shoulders end at y 78 with a flat base; their stroke only rounds the corners.
  person: (fg) =>
    `<circle cx="48" cy="35" r="14" fill="${fg}"/>` + `<path d="M22 78 Q22 55 48 55 Q74 55 74 78 Z" fill="${fg}" stroke="${fg}" stroke-width="4" stroke-linejoin="round"/>`,

  // The shackle is stroked first and ends at y 46 with round caps. The body starts at y 43 and
  // hides those ends. The keyhole is a circle and a bar, overlapping so that they read as one
  // cut-out.
  lock: (fg, bg) =>
    `<path d="M35 46 V36 Q35 22 48 22 Q61 22 61 36 V46" fill="none" stroke="${fg}" stroke-width="7.5" stroke-linecap="round"/>` +
    `<rect x="25" y="43" width="46" height="35" rx="8" fill="${fg}"/>` +
    `<circle cx="48" cy="57" r="5" fill="${bg}"/><rect x="45.5" y="58" width="5" height="11" rx="2.5" fill="${bg}"/>`,

  // The same ring as the clock's, with an upward arrow in place of the hands.
  update: (fg) => `<circle cx="48" cy="48" r="25" fill="none" stroke="${fg}" stroke-width="7"/>` + tick('M48 62 V35 M37 45 L48 34 L59 45', fg, 7),
} satisfies Record<string, Glyph>

// ---------------------------------------------------------------- icon kinds

/** A round tile: disc of one colour, white glyph. */
const disc = (size: number, color: string, glyph: Glyph, glyphScale = 1) => {
  // The margin that keeps a scaled glyph centred in the 96 box. A scale of 0.82 gives a side of
  // 78.72 and a margin of (96 - 78.72) / 2 = 8.64.
  const g = (96 - 96 * glyphScale) / 2
  // The disc's colour is passed as bg, so cut-outs look like holes through the white glyph. The
  // viewBox stays at 96 whatever the output size, so one set of coordinates serves the 48 and the
  // 96 pixel tiles alike.
  return svg(size, size, `<circle cx="48" cy="48" r="47.5" fill="${color}"/>` + place(g, g, 96 * glyphScale, glyph(C.white, color)), '0 0 96 96')
}
/** A rounded square of one colour with a white glyph, for menu rows. */
const squircle = (size: number, color: string, glyph: Glyph) =>
  svg(size, size, `<rect x="2" y="2" width="92" height="92" rx="26" fill="${color}"/>` + place(14, 14, 68, glyph(C.white, color)), '0 0 96 96')

/** The app's mark: a roof over a two-peaked hill (山), a breeze (风) running under it. */
const mark = (color: string, sun = C.orange) =>
  `<path d="M14 46 L48 17 L82 46" fill="none" stroke="${color}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M26 66 L38 49 Q39.5 47 41 49 L48 58 L55 49 Q56.5 47 58 49 L70 66 Z" fill="${color}" stroke="${color}" stroke-width="3" stroke-linejoin="round"/>` +
  `<circle cx="48" cy="38" r="5" fill="${sun}"/>` +
  `<path d="M20 78 Q34 70 48 77 T76 75" fill="none" stroke="${color}" stroke-width="6" stroke-linecap="round"/>`

/**
 * The gradient fills the square to its edges and the mark takes the middle 60 units, with 18 left
 * on each side. The id "g" is also used by the notice thumbnail; they do not clash because render
 * loads one picture at a time into the page.
 */
const appIcon = (size: number) =>
  svg(
    size,
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2bb3f0"/><stop offset="1" stop-color="${C.blueDark}"/></linearGradient></defs>` +
      `<rect width="96" height="96" fill="url(#g)"/>` +
      place(18, 18, 60, mark(C.white)),
    '0 0 96 96',
  )

/** A corner badge: blue triangle at the bottom right with a white tick. */
const selectMark = () => svg(40, 40, `<path d="M40 17 V37 Q40 40 37 40 H17 Z" fill="${C.blue}"/>` + tick('M27 33.5 L30.5 36.5 L36.5 29.5', C.white, 2.4))

/** A 12-spoke spinner; frame f of n turns it by one spoke. */
const spinnerFrame = (f: number, n: number) => {
  // Spokes are collected in one group, so the whole wheel can be turned by a single rotation at
  // the end.
  let spokes = ''
  // Spoke 0 is the leading one and spoke i stands i × 30° anticlockwise from it. As the frames
  // turn clockwise, the darker spokes trail behind.
  for (let i = 0; i < 12; i++) {
    // Leading spoke white, the tail fading to grey; opaque greys because GIF transparency is on/off.
    const age = (i + 12) % 12
    // Each step back takes 14 off the brightness: spoke 0 is 255, spoke 1 is 241 and spoke 11 is
    // 255 - 154 = 101. More than 18 steps would go below zero.
    const v = Math.round(255 - age * 14)
    const col = `rgb(${v},${v},${v})`
    // The bar is centred at x 20 and starts at y 3; rotating it about (20, 20) carries it round
    // the centre of the 40 box.
    spokes += `<rect x="18.5" y="3" width="3" height="10" rx="1.5" fill="${col}" transform="rotate(${-i * 30} 20 20)"/>`
  }
  // With n = 12 each frame adds 30°, exactly the distance between spokes. Frame 12 would equal
  // frame 0, so the loop closes without a jump. Another n still closes the loop, but the spokes
  // then stop between the twelve positions.
  return svg(40, 40, `<g transform="rotate(${(f * 360) / n} 20 20)">${spokes}</g>`)
}

// ---------------------------------------------------------------- scene parts (used by banners and photos)

const tree = (x: number, y: number, s: number, leaf = C.green, trunk = '#8d6e4f') =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-3" y="-4" width="6" height="22" rx="3" fill="${trunk}"/>` +
  `<circle cx="0" cy="-18" r="16" fill="${leaf}"/><circle cx="-9" cy="-8" r="11" fill="${leaf}"/><circle cx="10" cy="-9" r="11" fill="${leaf}"/></g>`

/**
 * A wall with a grid of windows, 8 units apart and 8 from the sides. The window width follows from
 * the rest: 86 wide with 3 columns gives (86 - 32) / 3 = 18. A wall no wider than 8 × (cols + 1)
 * would leave no width for windows.
 */
const building = (x: number, y: number, w: number, h: number, body: string, win: string, cols = 3) => {
  let s = `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${body}"/>`
  const ww = (w - 8 * (cols + 1)) / cols
  // Rows are 18 apart, and a row is drawn only if its lower edge stays more than 6 above the
  // bottom of the wall. At a height of 170 that is 20 + 18r < 164, so r runs from 0 to 7 and eight
  // rows appear.
  for (let r = 0; y + 10 + r * 18 + 10 < y + h - 6; r++)
    for (let c = 0; c < cols; c++) s += `<rect x="${x + 8 + c * (ww + 8)}" y="${y + 10 + r * 18}" width="${ww}" height="10" rx="2" fill="${win}"/>`
  return s
}

/**
 * Faint white discs that break up a banner's gradient. The seed is added to the horizontal
 * position in pixels; banner passes 0.
 */
const softCircles = (w: number, h: number, seed: number) => {
  let s = ''
  // Each entry is centre x as a share of the width, then centre y and radius as shares of the
  // height. Values near or beyond 0 and 1 put the centre close to or past an edge, so only part of
  // the disc shows.
  const pts = [
    [0.82, 0.1, 0.36],
    [0.98, 0.95, 0.28],
    [0.05, 1.05, 0.22],
    [0.5, -0.2, 0.18],
  ]
  // The radius depends on the height alone, so discs stay round on any format. On a 750 × 270
  // banner the first one has its centre at (615, 27) and a radius of 270 × 0.36 × 1.6, about 156.
  for (const [px, py, r] of pts) s += `<circle cx="${w * px + seed}" cy="${h * py}" r="${h * r * 1.6}" fill="#ffffff" opacity="0.09"/>`
  return s
}

/** A carousel or strip banner: gradient, headline and subline on the left, an illustration on the right. */
interface Banner {
  w: number
  h: number
  /**
   * The gradient's colour at the top left; the next field is the one at the bottom right.
   */
  from: string
  to: string
  title: string
  sub: string
  /**
   * An empty label leaves out the whole button, plate included.
   */
  button: string
  /**
   * Finished SVG markup in the banner's own pixel coordinates. It is painted last, above
   * background and text, so it has to keep to the right of the headline by itself.
   */
  art: string
  textColor?: string
  /**
   * Colour of the button's label; without it the label takes the gradient's end colour.
   */
  btnColor?: string
}

/**
 * Lays a banner out from its height, so 270, 260 and other heights keep the same proportions; only
 * the left margins are fixed pixels. The texts go into the markup as they are, so a caller has to
 * write characters such as & or < in escaped form.
 */
const banner = ({ w, h, from, to, title, sub, button, art, textColor = '#ffffff', btnColor }: Banner) => {
  // Baseline of the headline, from which the rest is measured. At a height of 270 it lies at
  // 118.8, the subline's at 162, and the button runs from 186.3 to 226.8. Its label is centred at
  // x 52 + 70.2, half of the button's width of 0.52 × h.
  const ty = h * 0.44
  return svg(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      softCircles(w, h, 0) +
      `<g font-family="${FONT}" fill="${textColor}">` +
      `<text x="52" y="${ty}" font-size="${Math.round(h * 0.165)}" font-weight="700" letter-spacing="2">${title}</text>` +
      `<text x="54" y="${ty + h * 0.16}" font-size="${Math.round(h * 0.085)}" opacity="0.92" letter-spacing="1">${sub}</text></g>` +
      (button
        ? `<g font-family="${FONT}"><rect x="52" y="${ty + h * 0.25}" width="${h * 0.52}" height="${h * 0.15}" rx="${h * 0.075}" fill="#ffffff"/>` +
          `<text x="${52 + h * 0.26}" y="${ty + h * 0.25 + h * 0.105}" font-size="${Math.round(h * 0.072)}" font-weight="700" text-anchor="middle" fill="${btnColor ?? to}">${button}</text></g>`
        : '') +
      art,
  )
}

/**
 * The rim is a second disc set lower by 12% of the radius, so a crescent shows under the face and
 * gives the coin its thickness. The yen sign scales with r / 19: at r = 34 it is about 32 tall and
 * fits within the inner ring's radius of about 25.
 */
const coin = (cx: number, cy: number, r: number, face = '#ffc531', rim = '#f3a712', sign = '#d98a00') =>
  `<circle cx="${cx}" cy="${cy + r * 0.12}" r="${r}" fill="${rim}"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${face}"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${r * 0.74}" fill="none" stroke="${rim}" stroke-width="${r * 0.08}"/>` +
  yen(cx, cy, r / 19, sign, 3)

// ---- banner illustrations

const artPay = () => {
  // The upper left corner of the phone, from which its screen parts are placed. The coins and the
  // green tick have fixed positions, so moving the phone means moving them separately. The shadow
  // ends at 26 + 8 + 236 = 270, the bottom edge of the banner.
  const x = 470,
    y = 26
  return (
    `<g>` +
    `<rect x="${x + 6}" y="${y + 8}" width="136" height="236" rx="22" fill="#000" opacity="0.12"/>` +
    `<rect x="${x}" y="${y}" width="136" height="236" rx="22" fill="#ffffff"/>` +
    `<rect x="${x + 10}" y="${y + 22}" width="116" height="196" rx="8" fill="${C.blueLight}"/>` +
    `<rect x="${x + 52}" y="${y + 9}" width="32" height="5" rx="2.5" fill="#cfe3ee"/>` +
    `<rect x="${x + 20}" y="${y + 34}" width="96" height="74" rx="8" fill="#ffffff"/>` +
    `<rect x="${x + 30}" y="${y + 46}" width="46" height="7" rx="3.5" fill="#b7dcef"/>` +
    `<rect x="${x + 30}" y="${y + 62}" width="70" height="14" rx="4" fill="${C.blue}"/>` +
    `<rect x="${x + 30}" y="${y + 86}" width="32" height="7" rx="3.5" fill="#d5e9f3"/>` +
    `<rect x="${x + 20}" y="${y + 118}" width="96" height="34" rx="8" fill="#ffffff"/>` +
    `<rect x="${x + 30}" y="${y + 131}" width="40" height="7" rx="3.5" fill="#d5e9f3"/>` +
    `<rect x="${x + 20}" y="${y + 166}" width="96" height="34" rx="17" fill="${C.orange}"/>` +
    `<rect x="${x + 46}" y="${y + 179}" width="44" height="8" rx="4" fill="#ffffff"/>` +
    `</g>` +
    coin(668, 92, 34) +
    coin(640, 182, 24) +
    `<circle cx="708" cy="226" r="20" fill="${C.green}"/>` +
    tick('M699 226 L705 232 L718 218', '#fff', 4.5)
  )
}

/**
 * Both buildings end at y 250 (80 + 170 and 40 + 210), where the ground strip begins. The ballot
 * box, 404 to 534 wide, follows them and so stands in front of the left one. Its cut-outs are
 * painted in the flat green, as a glyph cannot pick up the gradient behind it.
 */
const artVote = () =>
  building(500, 80, 86, 170, '#e8fff2', '#9be3bd') +
  building(596, 40, 100, 210, '#ffffff', '#a8e8c6', 4) +
  tree(470, 226, 1.2, '#1f9a5e') +
  tree(718, 230, 1.05, '#1f9a5e') +
  `<rect x="380" y="250" width="370" height="20" fill="#1f9a5e" opacity="0.5"/>` +
  place(404, 120, 130, `<g>${G.ballot('#ffffff', C.green)}</g>`) +
  `<circle cx="548" cy="44" r="18" fill="${C.orange}"/>` +
  tick('M539 44 L545 50 L557 37', '#fff', 4.5)

const artMarket = () => {
  // Collected before the rest, because the awning has to be painted over the stall's back wall and
  // its roof beam.
  let awning = ''
  // Seven strips of 40 run from x 430 to 710, red and white by turns, so both ends are red.
  for (let i = 0; i < 7; i++) {
    // The path goes right 40, down 24, back along a half circle of radius 20 and up again, which
    // gives the scalloped hem.
    awning += `<path d="M${430 + i * 40} 96 h40 v24 a20 20 0 0 1 -40 0 z" fill="${i % 2 ? '#ffffff' : '#ff5b3a'}"/>`
  }
  // The rope comes first, so the pennants added below hang in front of it.
  let flags = `<path d="M400 28 Q560 64 730 24" fill="none" stroke="#ffffff" stroke-width="2.5" opacity="0.8"/>`
  const fc = ['#ffffff', C.green, '#ffe06b', C.blue]
  for (let i = 0; i < 9; i++) {
    // The sine follows the sag of the rope: 0 at both ends and 16 in the middle. The rope's right
    // end is higher than its left, so pennants after the fifth are lifted 2 more each. That gives
    // y 28 for i = 0, 44 for i = 4 and 20 for i = 8.
    const fx = 420 + i * 36,
      fy = 28 + Math.sin((i / 8) * Math.PI) * 16 + (i > 4 ? -(i - 4) * 2 : 0)
    // Nine pennants share four colours, so the remainder of the division walks round the list.
    flags += `<path d="M${fx} ${fy} h18 l-9 20 z" fill="${fc[i % 4]}"/>`
  }
  // The order is depth: pennants, back wall, beam, awning, posts, counter, then the goods and the
  // sign in front.
  return (
    flags +
    `<rect x="440" y="116" width="260" height="124" rx="6" fill="#fff3e0"/>` +
    `<rect x="434" y="80" width="292" height="20" rx="6" fill="#c9521f"/>` +
    awning +
    `<rect x="446" y="118" width="10" height="126" fill="#c9521f"/><rect x="704" y="118" width="10" height="126" fill="#c9521f"/>` +
    `<rect x="466" y="196" width="228" height="44" rx="6" fill="#d9733a"/>` +
    // produce on the counter
    `<circle cx="494" cy="190" r="15" fill="#ff5b3a"/><circle cx="520" cy="192" r="14" fill="#ff5b3a"/><rect x="491" y="170" width="3" height="8" fill="#6b4e2e"/>` +
    `<circle cx="566" cy="190" r="15" fill="#ffb300"/><circle cx="592" cy="191" r="14" fill="#ffb300"/>` +
    `<ellipse cx="642" cy="190" rx="24" ry="13" fill="#7bc67b"/><ellipse cx="666" cy="192" rx="14" ry="11" fill="#58b15a"/>` +
    `<rect x="540" y="136" width="80" height="34" rx="6" fill="#ffffff"/>` +
    `<text x="580" y="160" font-family="${FONT}" font-size="20" font-weight="700" text-anchor="middle" fill="#ff6d1f">集市</text>`
  )
}

/**
 * Both round badges are centred by arithmetic. The wrench at 628 with side 64 has its centre at x
 * 660, that of the orange disc. The clock is scaled by 0.48, so its centre is 693 + 48 × 0.48,
 * about 716, that of the white one. Moving a disc means moving its glyph as well.
 */
const artRepair = () =>
  `<path d="M470 140 L580 56 L690 140 Z" fill="#ffffff" stroke="#ffffff" stroke-width="12" stroke-linejoin="round"/>` +
  `<rect x="492" y="134" width="176" height="112" rx="6" fill="#ffffff"/>` +
  `<rect x="512" y="156" width="40" height="36" rx="4" fill="#bfe8f9"/><rect x="608" y="156" width="40" height="36" rx="4" fill="#bfe8f9"/>` +
  `<rect x="562" y="186" width="36" height="60" rx="4" fill="${C.orange}"/>` +
  `<circle cx="660" cy="74" r="40" fill="${C.orange}"/>` +
  place(628, 42, 64, G.wrench('#ffffff', C.orange)) +
  `<circle cx="716" cy="214" r="26" fill="#ffffff" opacity="0.95"/>` +
  `<g transform="translate(693 191) scale(0.48)">${G.clock(C.teal)}</g>`

/**
 * Two message cards, the lower one fainter and shifted right so that it seems further off. The
 * megaphone's box of 116 at (416, 118) has its centre at (474, 176), the centre of the pale disc
 * behind it.
 */
const artNotice = () =>
  `<rect x="500" y="40" width="210" height="64" rx="14" fill="#ffffff" opacity="0.95"/>` +
  `<circle cx="534" cy="72" r="16" fill="${C.red}"/><rect x="562" y="60" width="110" height="9" rx="4.5" fill="#d7d2f5"/><rect x="562" y="78" width="74" height="9" rx="4.5" fill="#e8e5fa"/>` +
  `<rect x="520" y="120" width="210" height="64" rx="14" fill="#ffffff" opacity="0.8"/>` +
  `<circle cx="554" cy="152" r="16" fill="${C.green}"/><rect x="582" y="140" width="110" height="9" rx="4.5" fill="#d7d2f5"/><rect x="582" y="158" width="74" height="9" rx="4.5" fill="#e8e5fa"/>` +
  `<circle cx="474" cy="176" r="60" fill="#ffffff" opacity="0.18"/>` +
  place(416, 118, 116, G.megaphone('#ffffff'))

/**
 * Front of a shop, with the sign, the awning and the name board all centred on x 590.
 */
const artShop = () => {
  let awning = ''
  // Six strips of 40 from x 470 to 710; an even number, so one end is yellow and the other white.
  for (let i = 0; i < 6; i++) awning += `<path d="M${470 + i * 40} 90 h40 v20 a20 20 0 0 1 -40 0 z" fill="${i % 2 ? '#ffffff' : '#ffd166'}"/>`
  // The awning follows the name board and overlaps its lower edge by 4. The price tag turns about
  // (428, 188), the middle of its 96 box, so it tilts in place. Its cut-out colour lies between
  // the two gradient colours of the banner it is used on.
  return (
    `<rect x="478" y="104" width="224" height="142" rx="6" fill="#ffffff"/>` +
    `<rect x="462" y="66" width="256" height="28" rx="8" fill="#ffffff"/>` +
    `<text x="590" y="87" font-family="${FONT}" font-size="18" font-weight="700" text-anchor="middle" fill="${C.red}">好 店</text>` +
    awning +
    `<rect x="500" y="142" width="84" height="104" rx="4" fill="#ffe3d6"/><rect x="600" y="142" width="84" height="60" rx="4" fill="#ffe3d6"/>` +
    `<circle cx="572" cy="196" r="4" fill="${C.red}"/>` +
    `<g transform="rotate(-18 428 188)">${place(380, 140, 96, G.tag('#ffffff', '#f7613b'))}</g>`
  )
}

/**
 * A ticket with a half-round bite of radius 12 in each side. Each side is h / 2 - 12, then 24,
 * then h / 2 - 12: for h = 96 that is 36 + 24 + 36. The height therefore has to exceed 24. Both
 * texts are centred in their parts: the tear line is at 62% of the width, so the centres are at
 * 31% and 81%.
 */
const coupon = (x: number, y: number, w: number, h: number, color: string, big: string, small: string) =>
  `<g><path d="M${x} ${y} h${w} v${h / 2 - 12} a12 12 0 0 0 0 24 v${h / 2 - 12} h-${w} v-${h / 2 - 12} a12 12 0 0 0 0 -24 z" fill="#ffffff"/>` +
  `<path d="M${x + w * 0.62} ${y + 10} v${h - 20}" stroke="${color}" stroke-width="2.5" stroke-dasharray="6 6" opacity="0.5"/>` +
  `<text x="${x + w * 0.31}" y="${y + h * 0.62}" font-family="${FONT}" font-size="${h * 0.42}" font-weight="700" text-anchor="middle" fill="${color}">${big}</text>` +
  `<text x="${x + w * 0.81}" y="${y + h * 0.6}" font-family="${FONT}" font-size="${h * 0.2}" font-weight="700" text-anchor="middle" fill="${color}">${small}</text></g>`

/**
 * Two tickets tilted in opposite directions; the second is painted over the lower part of the
 * first. Each turns about a point near its own middle, so a change of angle hardly moves it.
 */
const artCoupons = () =>
  `<g transform="rotate(-8 600 110)">${coupon(470, 60, 230, 96, C.pink, '¥10', '领取')}</g>` +
  `<g transform="rotate(6 600 180)">${coupon(500, 150, 200, 84, C.orange, '8折', '专享')}</g>` +
  `<circle cx="452" cy="212" r="10" fill="#ffe06b"/><circle cx="720" cy="48" r="7" fill="#ffe06b"/><circle cx="735" cy="220" r="5" fill="#ffffff"/>`

/**
 * A row of pale houses along the lower right of a strip of height h.
 */
const artSkyline = (h: number) => {
  let s = ''
  // Left edge, top edge and width of each house.
  const blocks = [
    [588, 78, 40],
    [632, 44, 44],
    [680, 88, 32],
    [716, 60, 30],
  ]
  // The height is h - top, so every house reaches the lower edge whatever its top. replace with a
  // pattern that lacks the g flag changes the first match only, which is the wall; the windows
  // keep full opacity.
  for (const [x, top, w] of blocks) s += building(x, top, w, h - top, '#ffffff', '#cfeefc', 2).replace(/fill="#ffffff"/, 'fill="#ffffff" opacity="0.9"')
  // The trees come after the houses, and their positions are measured from the bottom so they
  // follow the height too.
  return s + tree(574, h - 16, 0.7, '#8fd6a9') + tree(742, h - 14, 0.6, '#8fd6a9')
}

// ---- square pictures

const workerAvatar = () =>
  svg(
    120,
    120,
    `<rect width="120" height="120" fill="#dff2fc"/>` +
      `<circle cx="98" cy="22" r="30" fill="#ffffff" opacity="0.55"/>` +
      // body
      `<path d="M16 120 Q18 92 60 90 Q102 92 104 120 Z" fill="${C.blue}"/>` +
      `<path d="M46 91 L60 106 L74 91 Z" fill="#ffffff"/>` +
      `<rect x="36" y="96" width="7" height="24" rx="3" fill="${C.blueDark}"/><rect x="77" y="96" width="7" height="24" rx="3" fill="${C.blueDark}"/>` +
      `<circle cx="86" cy="108" r="7" fill="#ffffff"/>` +
      place(80.5, 102.5, 11, G.wrench(C.blue, '#ffffff')) +
      // neck, face, ears
      `<rect x="52" y="78" width="16" height="14" rx="5" fill="#f4c29b"/>` +
      `<circle cx="37" cy="62" r="6" fill="#f4c29b"/><circle cx="83" cy="62" r="6" fill="#f4c29b"/>` +
      `<ellipse cx="60" cy="60" rx="23" ry="24" fill="${C.skin}"/>` +
      `<circle cx="51" cy="61" r="2.8" fill="#3b3b3b"/><circle cx="69" cy="61" r="2.8" fill="#3b3b3b"/>` +
      `<path d="M46 54 Q51 51 55 54 M65 54 Q69 51 74 54" fill="none" stroke="#6b4e2e" stroke-width="2" stroke-linecap="round"/>` +
      `<circle cx="46" cy="69" r="4" fill="#ffb3a0" opacity="0.7"/><circle cx="74" cy="69" r="4" fill="#ffb3a0" opacity="0.7"/>` +
      `<path d="M52 71 Q60 78 68 71" fill="none" stroke="#c0573d" stroke-width="2.6" stroke-linecap="round"/>` +
      // hard hat
      `<path d="M35 49 Q35 24 60 24 Q85 24 85 49 Z" fill="${C.orange}"/>` +
      `<rect x="30" y="45" width="60" height="8" rx="4" fill="${C.orangeDark}"/>` +
      `<rect x="56" y="24" width="8" height="22" rx="3" fill="#ffa533"/>`,
  )

/**
 * The white square under the grey disc matters because this picture is saved as JPEG, which has no
 * transparency. The clip path cuts the shoulders along the disc; without it they would stick out
 * at the lower corners.
 */
const defaultAvatar = () =>
  svg(
    160,
    160,
    `<rect width="160" height="160" fill="#ffffff"/><circle cx="80" cy="80" r="80" fill="#e7ebf0"/>` +
      `<clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>` +
      `<g clip-path="url(#c)" fill="#b8c1cc"><circle cx="80" cy="62" r="28"/><path d="M24 160 Q24 100 80 100 Q136 100 136 160 Z"/></g>`,
  )

/**
 * A sheet on a blue ground. It is 86 wide from x 22, so its middle is 65, half of the 130 pixel
 * picture; the heading and the pin are centred on the same line.
 */
const noticeThumb = () =>
  svg(
    130,
    130,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3cb8f2"/><stop offset="1" stop-color="${C.blueDark}"/></linearGradient></defs>` +
      `<rect width="130" height="130" fill="url(#g)"/><circle cx="112" cy="18" r="44" fill="#ffffff" opacity="0.1"/>` +
      `<rect x="22" y="20" width="86" height="92" rx="10" fill="#ffffff"/>` +
      `<rect x="34" y="72" width="62" height="7" rx="3.5" fill="#cde9f7"/><rect x="34" y="86" width="44" height="7" rx="3.5" fill="#cde9f7"/>` +
      `<text x="65" y="60" font-family="${FONT}" font-size="22" font-weight="700" text-anchor="middle" fill="${C.blue}">公告</text>` +
      `<circle cx="65" cy="30" r="4" fill="${C.orange}"/>`,
  )

/**
 * A playground painted from back to front: sky, sun and clouds, two layers of hill, trees, then
 * the equipment. The hills close at y 200, the lower edge, so no sky shows beneath them.
 */
const voteScene = () =>
  svg(
    300,
    200,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe9fb"/><stop offset="1" stop-color="#eaf8fe"/></linearGradient></defs>` +
      `<rect width="300" height="200" fill="url(#sky)"/>` +
      `<circle cx="252" cy="40" r="20" fill="#ffd166"/>` +
      `<ellipse cx="70" cy="36" rx="26" ry="9" fill="#ffffff"/><ellipse cx="88" cy="30" rx="16" ry="9" fill="#ffffff"/>` +
      `<path d="M0 140 Q80 124 160 136 T300 132 V200 H0 Z" fill="#8fd694"/>` +
      `<path d="M0 162 Q100 150 200 160 T300 158 V200 H0 Z" fill="#6cc47a"/>` +
      tree(28, 128, 1.1, '#3fae62') +
      tree(276, 126, 1.0, '#3fae62') +
      // swing
      `<path d="M44 160 L62 92 L80 160 M150 160 L132 92 L114 160" fill="none" stroke="${C.blue}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M60 92 H134" stroke="${C.blue}" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M86 93 V136 M106 93 V136" stroke="#5b6b7a" stroke-width="1.6"/><rect x="82" y="134" width="28" height="6" rx="3" fill="${C.orange}"/>` +
      // slide
      `<path d="M196 168 V98 M216 168 V98" stroke="#7b61e6" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M198 110 H214 M198 126 H214 M198 142 H214" stroke="#7b61e6" stroke-width="3"/>` +
      `<rect x="190" y="92" width="32" height="8" rx="3" fill="#7b61e6"/>` +
      `<path d="M222 96 Q236 98 246 130 Q254 160 272 164" fill="none" stroke="${C.orange}" stroke-width="10" stroke-linecap="round"/>` +
      // sandbox
      `<rect x="126" y="166" width="54" height="18" rx="4" fill="#f4c67a"/><rect x="126" y="164" width="54" height="5" rx="2.5" fill="#c98f3f"/>` +
      `<circle cx="146" cy="170" r="4" fill="${C.red}"/>`,
  )

/**
 * A shop's picture for one of four trades. The backdrop is common and only its colour and the
 * object in the middle differ.
 */
const shopPicture = (kind: 'coffee' | 'fruit' | 'bakery' | 'laundry') => {
  const bgs = { coffee: '#f6e7d8', fruit: '#e5f6e3', bakery: '#fff1d6', laundry: '#e1f2fd' }
  // The art is drawn on a 200 × 200 stage but shown at 800 × 450. A height of 200 on 450 pixels is
  // a scale of 2.25, so the width shown is 800 / 2.25 = 355.56 units, which puts 77.78 on either
  // side of the stage. The rectangle from -80 to 280 therefore covers the whole view.
  const base = `<rect x="-80" width="360" height="200" fill="${bgs[kind]}"/><circle cx="164" cy="34" r="58" fill="#ffffff" opacity="0.45"/><circle cx="-30" cy="190" r="50" fill="#ffffff" opacity="0.35"/><ellipse cx="100" cy="168" rx="74" ry="10" fill="#000000" opacity="0.07"/>`
  // Keyed by the same names as kind, so a trade added to the type without a drawing here does not
  // compile. All the drawings are put together on each call and one is picked.
  const art = {
    coffee:
      `<path d="M78 52 Q70 40 80 30 M98 50 Q90 38 100 28 M118 52 Q110 40 120 30" fill="none" stroke="#c9a98a" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M130 92 h10 a18 18 0 0 1 0 36 h-12" fill="none" stroke="#8a5a3b" stroke-width="9"/>` +
      `<path d="M56 72 H140 V120 Q140 160 100 160 H96 Q56 160 56 120 Z" fill="#8a5a3b"/>` +
      `<rect x="50" y="64" width="96" height="14" rx="7" fill="#a56f4b"/>` +
      `<path d="M74 110 Q98 96 122 110 Q98 126 74 110 Z" fill="#f6e7d8" opacity="0.85"/><path d="M80 110 H116" stroke="#a56f4b" stroke-width="2.5"/>`,
    fruit:
      `<circle cx="101" cy="92" r="17" fill="#9ccc4a"/><circle cx="101" cy="74" r="11" fill="#9ccc4a"/>` +
      `<path d="M101 64 Q103 56 108 53" fill="none" stroke="#6b4e2e" stroke-width="3.5" stroke-linecap="round"/>` +
      `<path d="M36 116 H164 L152 160 Q150 166 144 166 H56 Q50 166 48 160 Z" fill="#c98f3f"/>` +
      `<path d="M46 128 H154 M50 144 H150" stroke="#a9742e" stroke-width="4"/>` +
      `<circle cx="76" cy="102" r="26" fill="${C.red}"/><path d="M76 78 Q78 68 86 64" fill="none" stroke="#6b4e2e" stroke-width="4" stroke-linecap="round"/><ellipse cx="90" cy="68" rx="9" ry="5" fill="#4caf50" transform="rotate(-30 90 68)"/>` +
      `<circle cx="126" cy="104" r="24" fill="${C.orange}"/><circle cx="126" cy="82" r="3" fill="#5a8f2e"/>` +
      `<circle cx="66" cy="94" r="5" fill="#ffffff" opacity="0.5"/>`,
    bakery:
      `<rect x="26" y="142" width="150" height="14" rx="7" fill="#b8792f"/>` +
      `<path d="M36 144 Q36 90 86 90 Q136 90 136 144 Z" fill="#d9954a"/>` +
      `<path d="M58 118 L72 104 M78 122 L96 104 M100 122 L114 108" stroke="#f6c98b" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M116 144 Q122 112 150 110 Q178 112 184 144 Q172 134 150 134 Q128 134 116 144 Z" fill="#f0b25e" stroke="#d08a3a" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M136 114 Q140 124 137 134 M150 110 V134 M164 114 Q160 124 163 134" fill="none" stroke="#d08a3a" stroke-width="3" stroke-linecap="round"/>`,
    laundry:
      `<rect x="50" y="34" width="100" height="130" rx="12" fill="#ffffff"/>` +
      `<rect x="50" y="34" width="100" height="26" rx="12" fill="#cfe6f5"/><rect x="50" y="50" width="100" height="10" fill="#cfe6f5"/>` +
      `<circle cx="66" cy="47" r="5" fill="${C.blue}"/><circle cx="82" cy="47" r="5" fill="${C.green}"/><rect x="104" y="43" width="34" height="8" rx="4" fill="#9fcde9"/>` +
      `<circle cx="100" cy="110" r="38" fill="#9fcde9"/><circle cx="100" cy="110" r="30" fill="#3fb0ec"/>` +
      `<path d="M72 114 Q86 102 100 114 T128 114 V124 Q114 140 100 140 Q86 140 72 124 Z" fill="#7fd0f5"/>` +
      `<circle cx="88" cy="98" r="4" fill="#ffffff" opacity="0.8"/><circle cx="112" cy="92" r="3" fill="#ffffff" opacity="0.8"/>`,
  }
  // 16:9 like the offer's hero, drawn at twice the 375 px width it is shown at; the art keeps the middle
  return svg(800, 450, base + art[kind], '-77.78 0 355.56 200')
}

/**
 * Works like shopPicture, with a stage and a gradient of its own for each scene.
 */
const promotionPicture = (kind: 'fruit' | 'dessert' | 'cleaning') => {
  // drawn on a 600 × 300 stage, shown 16:9 across the width: rendered at 800 × 450
  const w = 600,
    h = 300
  // bg holds the gradient's first and last colour; art is painted above the two pale discs of the
  // backdrop.
  const scenes = {
    fruit: {
      bg: ['#e9f8e6', '#c8eec4'],
      art:
        `<ellipse cx="300" cy="250" rx="230" ry="26" fill="#000" opacity="0.06"/>` +
        `<ellipse cx="300" cy="214" rx="210" ry="44" fill="#ffffff"/><ellipse cx="300" cy="206" rx="190" ry="34" fill="#f2f2f2"/>` +
        `<circle cx="200" cy="160" r="50" fill="${C.red}"/><path d="M200 112 Q204 94 218 88" fill="none" stroke="#6b4e2e" stroke-width="6" stroke-linecap="round"/><ellipse cx="226" cy="94" rx="16" ry="8" fill="#4caf50" transform="rotate(-30 226 94)"/>` +
        `<circle cx="300" cy="150" r="54" fill="${C.orange}"/><circle cx="300" cy="100" r="5" fill="#5a8f2e"/>` +
        `<circle cx="404" cy="166" r="44" fill="#8bc34a"/><circle cx="404" cy="166" r="30" fill="#c5e1a5"/><circle cx="404" cy="166" r="5" fill="#fff"/>` +
        `<g fill="#7b3fa0"><circle cx="470" cy="186" r="14"/><circle cx="492" cy="186" r="14"/><circle cx="481" cy="206" r="14"/><circle cx="459" cy="206" r="14"/><circle cx="503" cy="206" r="14"/></g>` +
        `<circle cx="130" cy="196" r="22" fill="#ff5b6e"/><circle cx="150" cy="204" r="20" fill="#ff5b6e"/>` +
        `<circle cx="186" cy="146" r="9" fill="#fff" opacity="0.45"/><circle cx="284" cy="132" r="9" fill="#fff" opacity="0.45"/>`,
    },
    dessert: {
      bg: ['#fdeee4', '#f9d9c4'],
      art:
        `<ellipse cx="300" cy="256" rx="230" ry="22" fill="#000" opacity="0.06"/>` +
        // cake
        `<ellipse cx="240" cy="236" rx="120" ry="18" fill="#ffffff"/>` +
        `<rect x="150" y="150" width="180" height="80" rx="10" fill="#f7c59f"/><rect x="150" y="178" width="180" height="12" fill="#ffffff"/>` +
        `<path d="M150 150 Q150 124 180 124 H300 Q330 124 330 150 V162 Q315 174 300 162 Q285 174 270 162 Q255 174 240 162 Q225 174 210 162 Q195 174 180 162 Q165 174 150 162 Z" fill="#ff8fab"/>` +
        `<circle cx="200" cy="116" r="13" fill="${C.red}"/><circle cx="246" cy="112" r="13" fill="${C.red}"/><circle cx="290" cy="116" r="13" fill="${C.red}"/>` +
        // coffee cup
        `<path d="M424 170 h12 a20 20 0 0 1 0 40 h-12" fill="none" stroke="#ffffff" stroke-width="10"/>` +
        `<path d="M364 150 H430 V200 Q430 236 398 236 H396 Q364 236 364 200 Z" fill="#ffffff"/>` +
        `<ellipse cx="397" cy="152" rx="32" ry="8" fill="#8a5a3b"/><ellipse cx="400" cy="242" rx="56" ry="9" fill="#ffffff"/>` +
        `<path d="M382 132 Q374 118 384 104 M408 132 Q400 118 410 104" fill="none" stroke="#d9b59a" stroke-width="5" stroke-linecap="round"/>`,
    },
    cleaning: {
      bg: ['#e4f4fe', '#c3e6fb'],
      art:
        `<ellipse cx="300" cy="258" rx="230" ry="22" fill="#000" opacity="0.06"/>` +
        // bucket
        `<path d="M176 150 H284 L272 250 Q270 256 264 256 H196 Q190 256 188 250 Z" fill="${C.blue}"/>` +
        `<rect x="170" y="142" width="120" height="16" rx="8" fill="${C.blueDark}"/>` +
        `<path d="M186 146 Q230 84 274 146" fill="none" stroke="#5b6b7a" stroke-width="5"/>` +
        `<g fill="#ffffff"><circle cx="196" cy="136" r="16"/><circle cx="222" cy="128" r="20"/><circle cx="252" cy="134" r="16"/><circle cx="272" cy="140" r="10"/></g>` +
        // spray bottle
        `<rect x="352" y="150" width="74" height="106" rx="14" fill="${C.green}"/>` +
        `<rect x="366" y="118" width="46" height="36" rx="6" fill="#ffffff"/><path d="M366 124 H336 V138 H366" fill="#ffffff"/>` +
        `<rect x="368" y="186" width="42" height="34" rx="6" fill="#ffffff" opacity="0.85"/>` +
        // sparkles
        `<g fill="#ffffff"><path d="M318 80 l6 16 l16 6 l-16 6 l-6 16 l-6 -16 l-16 -6 l16 -6 z"/><path d="M460 90 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 z"/><path d="M140 90 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 z"/></g>`,
    },
  }
  // At 800 pixels for 600 units, 450 pixels show 337.5 units, 37.5 more than the stage is high.
  // The viewBox below therefore starts at -18.75, half of that, and the background runs from -20
  // to 320 so that no bare strip is left above or below.
  const s = scenes[kind]
  return svg(
    800,
    450,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${s.bg[0]}"/><stop offset="1" stop-color="${s.bg[1]}"/></linearGradient></defs>` +
      `<rect y="-20" width="${w}" height="${h + 40}" fill="url(#bg)"/><circle cx="520" cy="40" r="110" fill="#ffffff" opacity="0.35"/><circle cx="40" cy="280" r="90" fill="#ffffff" opacity="0.3"/>` +
      s.art,
    `0 -18.75 ${w} 337.5`,
  )
}

/** The picture of a vote the office gave none: a ballot box before the houses. */
const voteDefault = () =>
  svg(
    300,
    200,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe7c2"/><stop offset="1" stop-color="#fff6e8"/></linearGradient></defs>` +
      `<rect width="300" height="200" fill="url(#sky)"/><circle cx="250" cy="38" r="18" fill="#ffd166"/>` +
      building(20, 70, 70, 100, '#ffffff', '#ffd9a3') +
      building(206, 54, 78, 116, '#ffffff', '#ffd9a3') +
      `<path d="M0 164 Q150 150 300 164 V200 H0 Z" fill="#ffc27a"/>` +
      tree(104, 160, 0.8, '#5cbf7a') +
      tree(196, 162, 0.7, '#5cbf7a') +
      place(96, 52, 108, G.ballot(C.orange, '#fff6e8')),
  )

/** An empty list's picture: the list's glyph, pale, in a soft disc, with a few specks around it. */
const emptyPicture = (glyph: Glyph) =>
  svg(
    240,
    240,
    `<circle cx="120" cy="126" r="84" fill="#eef3f7"/>` +
      `<circle cx="46" cy="60" r="7" fill="#dce6ee"/><circle cx="200" cy="76" r="5" fill="#dce6ee"/><circle cx="196" cy="196" r="8" fill="#e6edf3"/>` +
      `<ellipse cx="120" cy="214" rx="60" ry="7" fill="#000000" opacity="0.05"/>` +
      place(60, 66, 120, glyph('#b9c7d3', '#eef3f7')),
  )

// ---------------------------------------------------------------- the picture list

interface Picture {
  /**
   * Folder for the file; main creates it, parents included, if it is not there.
   */
  dir: string
  /**
   * The extension has to agree with type: convert chooses the JPEG format by the .jpg ending,
   * while PNG output is forced by a prefix.
   */
  name: string
  /**
   * Size of the output in pixels. render uses it for the viewport and the clip, so it has to match
   * the size written into the svg: a larger drawing is cut off and a smaller one leaves an empty
   * margin.
   */
  w: number
  h: number
  svg: string
  /**
   * Missing means png, which keeps transparency; jpg is for pictures that cover their whole area.
   */
  type?: 'png' | 'jpg'
}

/**
 * The markup is built while the module loads, so the drawing functions have to stand above this
 * list: a const used before its line throws. Entries are drawn and later reported in this order,
 * and two with the same folder and name would overwrite each other.
 */
const pictures: Picture[] = [
  // app: home service tiles
  { dir: appDir, name: 'PayCost.png', w: 96, h: 96, svg: disc(96, C.orange, G.bill, 0.82) },
  { dir: appDir, name: 'complain.png', w: 96, h: 96, svg: disc(96, C.green, G.bubble, 0.78) },
  { dir: appDir, name: 'notice.png', w: 96, h: 96, svg: disc(96, C.red, G.megaphone, 0.8) },
  { dir: appDir, name: 'sale.png', w: 96, h: 96, svg: disc(96, C.violet, G.tag, 0.78) },
  // app: property home tiles
  { dir: appDir, name: 'PayCost-b.png', w: 96, h: 96, svg: disc(96, C.blue, G.wallet, 0.8) },
  { dir: appDir, name: 'fault.png', w: 96, h: 96, svg: disc(96, C.teal, G.wrench, 0.8) },
  { dir: appDir, name: 'phone.png', w: 96, h: 96, svg: disc(96, C.indigo, G.handset, 0.7) },
  { dir: appDir, name: 'vote.png', w: 96, h: 96, svg: disc(96, C.orange, G.ballot, 0.8) },
  // app: list and row icons
  { dir: appDir, name: 'notice-xs.png', w: 24, h: 24, svg: svg(24, 24, place(-4, -3, 104, G.megaphone(C.orange)), '0 0 96 96') },
  { dir: appDir, name: 'notice-m.png', w: 48, h: 48, svg: disc(48, C.blue, G.megaphone, 0.78) },
  { dir: appDir, name: 'telephone.png', w: 48, h: 48, svg: disc(48, C.green, G.handset, 0.66) },
  { dir: appDir, name: 'vote-m.png', w: 64, h: 64, svg: disc(64, C.orange, G.ballot, 0.8) },
  { dir: appDir, name: 'vote-detail.png', w: 80, h: 80, svg: squircle(80, C.orange, G.ballot) },
  { dir: appDir, name: 'property-news.png', w: 64, h: 64, svg: disc(64, C.blue, G.house, 0.74) },
  { dir: appDir, name: 'sale-news.png', w: 64, h: 64, svg: disc(64, C.orange, G.tag, 0.78) },
  { dir: appDir, name: 'history-m.png', w: 48, h: 48, svg: squircle(48, C.teal, G.clock) },
  { dir: appDir, name: 'pay-m.png', w: 48, h: 48, svg: squircle(48, C.orange, G.card) },
  { dir: appDir, name: 'person-m.png', w: 48, h: 48, svg: squircle(48, C.blue, G.person) },
  { dir: appDir, name: 'lock-m.png', w: 48, h: 48, svg: squircle(48, C.violet, G.lock) },
  { dir: appDir, name: 'version.png', w: 48, h: 48, svg: squircle(48, C.green, G.update) },
  { dir: appDir, name: 'yu_select.png', w: 40, h: 40, svg: selectMark() },
  { dir: appDir, name: 'vote-default.jpg', w: 300, h: 200, svg: voteDefault(), type: 'jpg' },
  // app: empty lists, shown at 120 × 120
  { dir: appDir, name: 'empty-news.png', w: 240, h: 240, svg: emptyPicture(G.bubble) },
  { dir: appDir, name: 'empty-coupon.png', w: 240, h: 240, svg: emptyPicture(G.tag) },
  { dir: appDir, name: 'empty-vote.png', w: 240, h: 240, svg: emptyPicture(G.ballot) },
  { dir: appDir, name: 'empty-repair.png', w: 240, h: 240, svg: emptyPicture(G.wrench) },
  { dir: appDir, name: '5.jpg', w: 120, h: 120, svg: workerAvatar(), type: 'jpg' },
  { dir: appDir, name: 'icon-192.png', w: 192, h: 192, svg: appIcon(192) },
  { dir: appDir, name: 'icon-512.png', w: 512, h: 512, svg: appIcon(512) },

  // server: fixed pictures
  { dir: serverDir, name: 'c.jpg', w: 130, h: 130, svg: noticeThumb(), type: 'jpg' },
  { dir: serverDir, name: 'picture.jpg', w: 160, h: 160, svg: defaultAvatar(), type: 'jpg' },
  // server: demo community
  {
    dir: join(serverDir, 'demo'),
    name: 'ad-1.jpg',
    w: 750,
    h: 270,
    type: 'jpg',
    svg: banner({ w: 750, h: 270, from: '#2bb3f0', to: '#0a7fc0', title: '物业缴费 足不出户', sub: '手机一键缴纳物业费 · 账单随时查', button: '立即缴费', art: artPay() }),
  },
  {
    dir: join(serverDir, 'demo'),
    name: 'ad-2.jpg',
    w: 750,
    h: 270,
    type: 'jpg',
    svg: banner({ w: 750, h: 270, from: '#3fcf8a', to: '#179a5b', title: '社区投票 共建家园', sub: '你的一票 让小区更美好', button: '参与投票', art: artVote() }),
  },
  {
    dir: join(serverDir, 'demo'),
    name: 'ad-3.jpg',
    w: 750,
    h: 270,
    type: 'jpg',
    svg: banner({ w: 750, h: 270, from: '#ffa733', to: '#f46b1a', title: '周末邻里集市', sub: '每周六上午 · 小区中心广场', button: '去看看', art: artMarket() }),
  },
  {
    dir: join(serverDir, 'demo'),
    name: 'ad-p1.jpg',
    w: 750,
    h: 260,
    type: 'jpg',
    svg: banner({ w: 750, h: 260, from: '#2ec5b6', to: '#0f8f9a', title: '在线报修 师傅上门', sub: '水电门窗 预约时间 进度可查', button: '我要报修', art: artRepair() }),
  },
  {
    dir: join(serverDir, 'demo'),
    name: 'ad-p2.jpg',
    w: 750,
    h: 260,
    type: 'jpg',
    svg: banner({ w: 750, h: 260, from: '#8f7cf5', to: '#5a4fd6', title: '社区公告 及时送达', sub: '停水停电 活动通知 早知道', button: '查看公告', art: artNotice() }),
  },
  {
    dir: join(serverDir, 'demo'),
    name: 'ad-d1.jpg',
    w: 750,
    h: 260,
    type: 'jpg',
    svg: banner({ w: 750, h: 260, from: '#ff8a3d', to: '#f0453a', title: '周边好店 天天优惠', sub: '吃喝玩乐 就在家门口', button: '去逛逛', art: artShop() }),
  },
  {
    dir: join(serverDir, 'demo'),
    name: 'ad-d2.jpg',
    w: 750,
    h: 260,
    type: 'jpg',
    svg: banner({ w: 750, h: 260, from: '#ff7aa6', to: '#e0467c', title: '领券立减 邻里专享', sub: '到店出示 优惠券即可使用', button: '马上领券', art: artCoupons() }),
  },
  {
    dir: join(serverDir, 'demo'),
    name: 'banner-1.jpg',
    w: 750,
    h: 156,
    type: 'jpg',
    svg: svg(
      750,
      156,
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e6f6fe"/><stop offset="1" stop-color="#bfe7fb"/></linearGradient></defs>` +
        `<rect width="750" height="156" fill="url(#bg)"/>` +
        artSkyline(156) +
        `<rect x="40" y="38" width="80" height="80" rx="20" fill="${C.blue}"/>` +
        place(48, 46, 64, mark('#ffffff')) +
        `<g font-family="${FONT}"><text x="142" y="82" font-size="33" font-weight="700" fill="#0b6fa4" letter-spacing="2">岚栖社区 · 让生活更简单</text>` +
        `<text x="144" y="112" font-size="18" fill="#4a8db3" letter-spacing="1">缴费 · 报修 · 公告 · 投票 · 周边优惠</text></g>`,
    ),
  },
  { dir: join(serverDir, 'demo'), name: 'vote-1.jpg', w: 300, h: 200, svg: voteScene(), type: 'jpg' },
  { dir: join(serverDir, 'demo'), name: 'coupon-1.jpg', w: 800, h: 450, svg: shopPicture('coffee'), type: 'jpg' },
  { dir: join(serverDir, 'demo'), name: 'coupon-2.jpg', w: 800, h: 450, svg: shopPicture('fruit'), type: 'jpg' },
  { dir: join(serverDir, 'demo'), name: 'coupon-3.jpg', w: 800, h: 450, svg: shopPicture('bakery'), type: 'jpg' },
  { dir: join(serverDir, 'demo'), name: 'coupon-4.jpg', w: 800, h: 450, svg: shopPicture('laundry'), type: 'jpg' },
  { dir: join(serverDir, 'demo'), name: 'promotion-1.jpg', w: 800, h: 450, svg: promotionPicture('fruit'), type: 'jpg' },
  { dir: join(serverDir, 'demo'), name: 'promotion-2.jpg', w: 800, h: 450, svg: promotionPicture('dessert'), type: 'jpg' },
  { dir: join(serverDir, 'demo'), name: 'promotion-3.jpg', w: 800, h: 450, svg: promotionPicture('cleaning'), type: 'jpg' },
]

// ---------------------------------------------------------------- rendering

function findChromium() {
  // An explicit path wins and is not checked here, so a wrong one shows up only when the browser
  // is launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // Directories are tried in PATH order before names: google-chrome in an earlier directory beats
  // chromium in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name)
      // Tests only that the path exists, not that it can be run.
      if (existsSync(p)) return p
    }
  }
  // Thrown before the browser or the temporary folder exists, so there is nothing to clear up.
  throw new Error('No Chromium found: put one on PATH or set CHROMIUM_PATH')
}

/**
 * Runs without a shell, so arguments such as 50% or a path with spaces need no quoting. It blocks
 * until the program ends and throws if it fails; error output goes to the terminal.
 */
const convert = (...args: string[]) => execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'inherit'] })

/**
 * Draws one SVG in the page and saves it as a PNG file whichever type is asked for. The type
 * decides only about the background; main does the final encoding with convert.
 */
async function render(page: Page, { w, h, svg: markup }: Pick<Picture, 'w' | 'h' | 'svg'>, file: string, type: 'png' | 'jpg') {
  // Set before the content, so the page is laid out at its final size.
  await page.setViewportSize({ width: w, height: h })
  // Replaces the whole document, so gradient and clip ids of the previous picture are gone. The
  // zero margin puts the drawing at the corner where the clip begins, and display:block takes the
  // SVG out of text layout.
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${markup}</body></html>`,
  )
  // Text would be captured in the wrong font, or not at all, if a font were still loading. Only
  // the waiting matters, so the result is dropped.
  await page.evaluate('document.fonts.ready.then(() => undefined)')
  // For a PNG the browser's white page is left out and uncovered areas stay transparent. A JPEG
  // cannot hold that, so there the white page remains.
  await page.screenshot({ path: file, type: 'png', omitBackground: type === 'png', clip: { x: 0, y: 0, width: w, height: h } })
}

/**
 * Draws the listed pictures, then the spinner, then prints the sizes. The first failure ends the
 * run; files written before it stay in place.
 */
async function main() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  // Holds the uncompressed screenshots, so the output folders receive only what convert has
  // written.
  const work = mkdtempSync(join(tmpdir(), 'pictures-'))
  // Paths of finished files, for the listing at the end.
  const made: string[] = []
  try {
    // One CSS pixel is one image pixel at this factor; at 2 the files would come out twice as
    // large as their w and h. The page is reused for all pictures.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    // One at a time, since the pictures share the page and the raw file.
    for (const pic of pictures) {
      mkdirSync(pic.dir, { recursive: true })
      const out = join(pic.dir, pic.name)
      // The same file is overwritten for each picture. That works because convert has finished
      // reading it before the loop goes on.
      const raw = join(work, 'raw.png')
      if (pic.type === 'jpg') {
        await render(page, pic, raw, 'jpg')
        // Drops metadata, halves the colour resolution in both directions and writes a plain,
        // non-progressive JPEG at quality 80.
        convert(raw, '-strip', '-sampling-factor', '4:2:0', '-quality', '80', '-interlace', 'none', out)
      } else {
        await render(page, pic, raw, 'png')
        // The settings affect only the size, as PNG compression loses nothing. The PNG32 prefix
        // forces full colour with an alpha channel, where convert might otherwise choose a palette
        // or grey format by the picture's content.
        convert(raw, '-strip', '-define', 'png:compression-level=9', '-define', 'png:compression-filter=5', `PNG32:${out}`)
      }
      // Added only once convert has succeeded, because a failure throws before this line.
      made.push(out)
    }

    // The loading spinner: one frame per spoke, so the loop is seamless.
    const frames = 12
    // convert takes the frames in the order of this array, which is therefore the order of the
    // animation.
    const framePaths: string[] = []
    for (let f = 0; f < frames; f++) {
      // Each frame needs a file of its own, unlike raw.png above, since all of them are read
      // together at the end.
      const p = join(work, `spin-${String(f).padStart(2, '0')}.png`)
      // Drawn as png so that the area round the spokes is transparent.
      await render(page, { w: 40, h: 40, svg: spinnerFrame(f, frames) }, p, 'png')
      framePaths.push(p)
    }
    // Makes sure the folder exists even if the list above holds no picture for it.
    mkdirSync(appDir, { recursive: true })
    // A delay of 8 is 8 hundredths of a second, so twelve frames make a turn in 0.96 seconds, and
    // a loop count of 0 repeats for ever. Disposing to the background clears each frame before the
    // next; otherwise spokes of earlier frames would show through the transparent parts.
    const gif = join(appDir, 'loading.gif')
    // GIF transparency is all or nothing: cut the antialiased edge at half opacity.
    convert('-delay', '8', '-loop', '0', '-dispose', 'background', ...framePaths, '-channel', 'A', '-threshold', '50%', '+channel', '-strip', gif)
    made.push(gif)
    await page.close()
  } finally {
    // Runs on failure too, so neither a browser process nor the temporary folder is left behind.
    // The error still reaches the handler at the bottom.
    await browser.close()
    rmSync(work, { recursive: true, force: true })
  }
  // Sizes are right-aligned in seven columns. Every path here begins with root, so cutting its
  // length plus one separator leaves the path relative to it: app/public/img/sale.png, for
  // example.
  for (const f of made) console.log(`${String(statSync(f).size).padStart(7)}  ${f.slice(root.length + 1)}`)
}

// Prints the error and ends with code 1, so a calling script can tell that the run failed.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
