/*
 * Checks the arithmetic of the square crop box against tables of worked cases, without mounting
 * the crop screen. A box is its left and top offset and its side in picture pixels, and the cases
 * cover its starting place, limits, resizing and dragging. The display scale ties the screen to
 * the picture: it is what turns a drag on the glass into picture pixels.
 */
import { describe, it, expect } from 'vitest'
import { centreSquare, clampBox, fitScale, minSide, moveBox, resizeBox } from './cropGeometry'

describe('the crop box', () => {
  // The spare length is split evenly: 4000 − 3000 leaves 1000, so x is 500. An odd spare pixel
  // rounds down: 1001 − 1000 gives 0.
  it.each([
    [4000, 3000, { x: 500, y: 0, side: 3000 }],
    [3000, 4000, { x: 0, y: 500, side: 3000 }],
    [700, 700, { x: 0, y: 0, side: 700 }],
    [1001, 1000, { x: 0, y: 0, side: 1000 }],
  ])('of a %i × %i picture is the largest centred square', (w, h, box) => expect(centreSquare(w, h)).toEqual(box))

  // The furthest offset is the picture's length less the side: 800 − 200 = 600 and 600 − 200 =
  // 400. A side of 900 is cut to 600 first, which leaves y only 0 while x may stay 10.
  it.each([
    ['inside stays put', { x: 100, y: 50, side: 200 }, { x: 100, y: 50, side: 200 }],
    ['past the left and top edges comes back', { x: -30, y: -1, side: 200 }, { x: 0, y: 0, side: 200 }],
    ['past the right and bottom edges comes back', { x: 700, y: 500, side: 200 }, { x: 600, y: 400, side: 200 }],
    ['larger than the short side shrinks to it', { x: 10, y: 10, side: 900 }, { x: 10, y: 0, side: 600 }],
    ['at fractional pixels rounds to whole ones', { x: 10.4, y: 20.6, side: 99.5 }, { x: 10, y: 21, side: 100 }],
  ])('%s in an 800 × 600 picture', (_, box, kept) => expect(clampBox(box, 800, 600)).toEqual(kept))

  // A quarter of the short side, 600 / 4 = 150, but at least one pixel, so a 3 × 3 picture still
  // has a box.
  it.each([
    [800, 600, 150],
    [600, 800, 150],
    [3, 3, 1],
    [1, 1, 1],
  ])('of a %i × %i picture is at least %i pixels', (w, h, least) => expect(minSide(w, h)).toBe(least))

  // The centre is kept first and the edges win after it: a box at 600, 400 with side 200 has its
  // centre at 700, 500; side 600 would start at 400, 200 and is pushed back to 200, 0.
  it.each([
    ['shrinks around its centre', { x: 100, y: 100, side: 400 }, 200, { x: 200, y: 200, side: 200 }],
    ['grows around its centre', { x: 200, y: 200, side: 200 }, 300, { x: 150, y: 150, side: 300 }],
    ['no smaller than a quarter of the short side', { x: 200, y: 200, side: 200 }, 10, { x: 225, y: 225, side: 150 }],
    ['no larger than the short side, pushed back inside', { x: 600, y: 400, side: 200 }, 1000, { x: 200, y: 0, side: 600 }],
    ['grown at an edge stays inside', { x: 0, y: 0, side: 200 }, 400, { x: 0, y: 0, side: 400 }],
  ])('resized %s', (_, box, side, resized) => expect(resizeBox(box, side, 800, 600)).toEqual(resized))

  // The smaller of the two ratios wins: 300 / 100 = 3 against 500 / 100 = 5 gives 3.
  it.each([
    ['a wide picture fits the width', 800, 600, 400, 600, 0.5],
    ['a tall picture fits the height', 600, 800, 400, 400, 0.5],
    ['a small picture is enlarged', 100, 100, 300, 500, 3],
  ])('shown whole: %s', (_, w, h, aw, ah, scale) => expect(fitScale(w, h, aw, ah)).toBe(scale))

  // The drag is divided by the scale: 10 / 0.5 = 20 takes x from 200 to 220. At double size −5
  // becomes −2.5, and 197.5 rounds to 198.
  it.each([
    ['at half size moves twice the drag in picture pixels', 10, -5, 0.5, { x: 220, y: 190, side: 200 }],
    ['at double size moves half the drag', 10, -5, 2, { x: 205, y: 198, side: 200 }],
    ['stops at the picture edge', 5000, 5000, 1, { x: 600, y: 400, side: 200 }],
    ['stops at the other edge', -5000, -5000, 1, { x: 0, y: 0, side: 200 }],
  ])('dragged %s', (_, dx, dy, scale, moved) => expect(moveBox({ x: 200, y: 200, side: 200 }, dx, dy, scale, 800, 600)).toEqual(moved))
})
