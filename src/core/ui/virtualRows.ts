// Rows of a long task list drawn only where the user looks: a list of thousands of tasks keeps a
// few dozen rows in the page. Every row kind has a fixed height, so nothing is measured.
import { computed, type Ref } from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'

export interface VirtualRow<T> {
  item: T
  index: number
  /** Offset from the top of the rows, in pixels. */
  top: number
}

export function useVirtualRows<T>(
  scroller: Ref<HTMLElement | null>,
  items: Ref<readonly T[]>,
  heightOf: (item: T) => number,
  keyOf: (item: T) => string | number,
  /** Space above the rows inside the scroller (a sticky head). */
  offset = 0,
) {
  const virtualizer = useVirtualizer(
    computed(() => {
      // Fresh functions for each list: the virtualizer keeps its row positions until these change,
      // and a regrouped list of the same length has its heads in other places.
      const list = items.value
      return {
        count: list.length,
        getScrollElement: () => scroller.value,
        estimateSize: (i: number) => {
          const item = list[i]
          return item === undefined ? 0 : heightOf(item)
        },
        getItemKey: (i: number) => {
          const item = list[i]
          return item === undefined ? i : keyOf(item)
        },
        overscan: 8,
        scrollMargin: offset,
      }
    }),
  )
  const rows = computed<VirtualRow<T>[]>(() => {
    const list = items.value
    return virtualizer.value.getVirtualItems().flatMap((v) => {
      const item = list[v.index]
      return item === undefined ? [] : [{ item, index: v.index, top: v.start - offset }]
    })
  })
  const totalHeight = computed(() => virtualizer.value.getTotalSize())
  return { rows, totalHeight }
}
