/*
 * Sorts the window width into desktop, tablet or mobile and shares the result through module-level
 * refs. The first mounted user creates the media queries and measures; their change events then
 * measure again until the last user unmounts.
 */
import { getCurrentInstance, onMounted, onUnmounted, readonly, ref, type Ref } from 'vue'

const desktop = ref(true)
const tablet = ref(false)
const mobile = ref(false)

let users = 0
let wideQuery: MediaQueryList | null = null
let midQuery: MediaQueryList | null = null

function measure(): void {
  if (!wideQuery || !midQuery) return
  const isDesktop = wideQuery.matches
  // At 1280 px both queries match, so tablet must exclude desktop to keep exactly one class true.
  const isTablet = !isDesktop && midQuery.matches
  desktop.value = isDesktop
  tablet.value = isTablet
  mobile.value = !isDesktop && !isTablet
}

function start(): void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return
  wideQuery = window.matchMedia('(min-width: 1024px)')
  midQuery = window.matchMedia('(min-width: 640px)')
  wideQuery.addEventListener('change', measure)
  midQuery.addEventListener('change', measure)
  // Change events report only later crossings, so the current width is read here.
  measure()
}

function stop(): void {
  wideQuery?.removeEventListener('change', measure)
  midQuery?.removeEventListener('change', measure)
  wideQuery = null
  midQuery = null
}

export interface Breakpoints {
  isDesktop: Readonly<Ref<boolean>>
  isTablet: Readonly<Ref<boolean>>
  isMobile: Readonly<Ref<boolean>>
}

/** Shared screen classes; each calling component counts as a user while mounted. */
export function useBreakpoints(): Breakpoints {
  // Lifecycle hooks need a component instance; other callers just read the shared refs.
  if (getCurrentInstance()) {
    onMounted(() => {
      users += 1
      if (users === 1) start()
    })
    onUnmounted(() => {
      users = Math.max(0, users - 1)
      if (users === 0) stop()
    })
  }
  return { isDesktop: readonly(desktop), isTablet: readonly(tablet), isMobile: readonly(mobile) }
}
