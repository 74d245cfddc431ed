/*
 * Drives the crop step through the page as a user would: each test opens it on an 800 by 600
 * picture, works the slider, keys or buttons, and checks what the returned promise yields. The
 * promise is kept unawaited until a button or the back button ends the step.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { nextTick } from 'vue'
import { cropPicture } from './cropStep'
import { browserBackButton } from './backButton'
import { loadFocusTrap } from './holdFocus'

// the focus trap's code is in, as the idle fetching brings it in the app
beforeAll(() => loadFocusTrap())

function button(text: string): HTMLButtonElement {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.lq-crop button')].find((e) => e.textContent === text)
  if (!b) throw new Error(`no "${text}" button`)
  return b
}

async function resizeTo(side: number): Promise<void> {
  const slider = document.querySelector<HTMLInputElement>('.lq-crop-size')!
  slider.value = String(side)
  // Setting `value` from script fires no event, so the input event is sent by hand; `nextTick`
  // then lets Vue update the page.
  slider.dispatchEvent(new Event('input'))
  await nextTick()
}

describe('the crop step', () => {
  it('opens on the centred square with the sizes from a quarter to the whole short side', async () => {
    const picked = cropPicture('blob:picture', 800, 600)
    await nextTick()
    const slider = document.querySelector<HTMLInputElement>('.lq-crop-size')!
    // The short side is 600, so the minimum is 600 / 4 = 150; the centred square starts at x =
    // (800 - 600) / 2 = 100.
    expect([slider.min, slider.max, slider.value]).toEqual(['150', '600', '600'])
    button('确定').click()
    await expect(picked).resolves.toEqual({ x: 100, y: 0, side: 600 })
  })

  it('hands back the box resized around its centre on "确定"', async () => {
    const picked = cropPicture('blob:picture', 800, 600)
    await nextTick()
    await resizeTo(300)
    button('确定').click()
    // The centre stays at (400, 300), so half of 300 taken off each gives 250 and 150.
    await expect(picked).resolves.toEqual({ x: 250, y: 150, side: 300 })
  })

  it('takes the focus, and moves the box by the arrow keys for one who cannot drag it', async () => {
    const picked = cropPicture('blob:picture', 800, 600)
    await nextTick()
    expect(document.activeElement).toBe(document.querySelector('.lq-crop'))
    // At the full side of 600 the box fills the height and could not move up.
    await resizeTo(300)
    const box = document.querySelector<HTMLElement>('.lq-crop-box')!
    expect(box.tabIndex).toBe(0)
    // From (250, 150), three steps left and one up end at (220, 140), 10 pixels a step; Enter
    // moves nothing.
    for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowUp', 'Enter']) box.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await nextTick()
    button('确定').click()
    // no layout here, so a screen pixel is a picture pixel
    await expect(picked).resolves.toEqual({ x: 220, y: 140, side: 300 })
  })

  it.each([
    ['"取消"', () => button('取消').click()],
    ['the back button', () => browserBackButton.press()],
  ])('answers nothing on %s and leaves no trace', async (_, cancel) => {
    const picked = cropPicture('blob:picture', 800, 600)
    await nextTick()
    await resizeTo(300)
    cancel()
    await expect(picked).resolves.toBeNull()
    expect(document.querySelector('.lq-crop')).toBeNull()
    // An empty body shows that the step's host element is gone too, not just its content.
    expect(document.body.children).toHaveLength(0)
  })
})
