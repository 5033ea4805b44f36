// How much of the page the on-screen keyboard covers, in pixels (0 without one), from the visual viewport.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useKeyboardInset(): Ref<number> {
  const inset = ref(0)
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport
  const measure = () => {
    if (!vv) return
    inset.value = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
  }
  onMounted(() => {
    vv?.addEventListener('resize', measure)
    vv?.addEventListener('scroll', measure)
    measure()
  })
  onBeforeUnmount(() => {
    vv?.removeEventListener('resize', measure)
    vv?.removeEventListener('scroll', measure)
  })
  return inset
}
