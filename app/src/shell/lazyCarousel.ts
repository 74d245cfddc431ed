import { shallowRef, type Component, type ShallowRef } from 'vue'

/** The ad carousel's chunk (it brings Vant's swipe): the idle fetching takes it too. */
export const loadCarousel = () => import('./AdCarousel.vue')

/**
 * The carousel as a component once its code is here; null until then (the screen keeps its room).
 * A chunk that cannot be fetched leaves the room empty until the next visit asks again.
 */
export function lazyCarousel(): ShallowRef<Component | null> {
  const view = shallowRef<Component | null>(null)
  loadCarousel().then(
    (m) => (view.value = m.default),
    () => {},
  )
  return view
}
