import { describe, it, expect } from 'vitest'
import { centreSquare } from './picturePicker'

describe('the crop box', () => {
  it.each([
    [4000, 3000, { x: 500, y: 0, side: 3000 }],
    [3000, 4000, { x: 0, y: 500, side: 3000 }],
    [700, 700, { x: 0, y: 0, side: 700 }],
    [1001, 1000, { x: 0, y: 0, side: 1000 }],
  ])('of a %i × %i picture is the largest centred square', (w, h, box) => expect(centreSquare(w, h)).toEqual(box))
})
