import { onBeforeUnmount, ref, type Ref } from 'vue'

/** Below this width the console is laid out for a phone: no side menu, lists as cards. */
export const NARROW_QUERY = '(max-width: 767px)'

/** Whether the window is as narrow as a phone's, kept current as it turns or is resized. */
export function useNarrow(): Ref<boolean> {
  const query = window.matchMedia(NARROW_QUERY)
  const narrow = ref(query.matches)
  const follow = (e: MediaQueryListEvent) => (narrow.value = e.matches)
  query.addEventListener('change', follow)
  onBeforeUnmount(() => query.removeEventListener('change', follow))
  return narrow
}
