// Tabs that stay mounted once shown: run a load each time the tab comes into view (and at once
// when it is mounted shown).
import { watch } from 'vue'

export function whenShown(shown: () => boolean, run: () => void): void {
  watch(
    shown,
    (on) => {
      if (on) run()
    },
    { immediate: true },
  )
}
