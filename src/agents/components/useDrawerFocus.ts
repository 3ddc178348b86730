// Focus moves into a drawer when it opens, so Esc and Tab work from the keyboard at once.
import { nextTick, ref, watch } from 'vue'

export function useDrawerFocus(visible: () => boolean) {
  const target = ref<HTMLElement | null>(null)
  watch(
    visible,
    (open) => {
      if (open) void nextTick(() => target.value?.focus())
    },
    { immediate: true },
  )
  return target
}
