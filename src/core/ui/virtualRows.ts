// Rows of a long task list drawn only where the user looks: a list of thousands of tasks keeps a
// few dozen rows in the page. Every row kind has a fixed height, so nothing is measured. Each
// drawn row holds a slot that it keeps while it stays in sight; a row coming into sight takes the
// slot of one that went, so a list keyed by slot reuses that row's component instead of building
// a new one.
import { computed, toValue, type MaybeRefOrGetter } from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'

export interface VirtualRow<T> {
  item: T
  index: number
  /** Offset from the top of the rows, in pixels. */
  top: number
  /** Kept while the item stays drawn; no two drawn items of one kind share it. */
  slot: number
}

/**
 * Slots for the keys drawn now, in their order: a key drawn before keeps its slot, a new key
 * takes a slot freed by a key no longer drawn (lowest first), or the next unused one.
 */
export function slotKeeper<K>(): (keys: readonly K[]) => number[] {
  let held = new Map<K, number>()
  return (keys) => {
    const next = new Map<K, number>()
    for (const key of keys) {
      const slot = held.get(key)
      if (slot !== undefined) next.set(key, slot)
    }
    const taken = new Set(next.values())
    const freed = [...held.values()].filter((slot) => !taken.has(slot)).sort((a, b) => a - b)
    let fresh = 0
    const slots = keys.map((key) => {
      let slot = next.get(key)
      if (slot === undefined) {
        slot = freed.shift()
        if (slot === undefined) {
          while (taken.has(fresh)) fresh++
          slot = fresh
        }
        taken.add(slot)
        next.set(key, slot)
      }
      return slot
    })
    held = next
    return slots
  }
}

export function useVirtualRows<T>(
  scroller: MaybeRefOrGetter<HTMLElement | null>,
  items: MaybeRefOrGetter<readonly T[]>,
  heightOf: (item: T) => number,
  keyOf: (item: T) => string | number,
  /** Space above the rows inside the scroller (a sticky head). */
  offset = 0,
  /** Items of one kind share slots; items of different kinds never do (they draw differently). */
  kindOf: (item: T) => string = () => '',
) {
  const virtualizer = useVirtualizer(
    computed(() => {
      // Fresh functions for each list: the virtualizer keeps its row positions until these change,
      // and a regrouped list of the same length has its heads in other places.
      const list = toValue(items)
      return {
        count: list.length,
        getScrollElement: () => toValue(scroller),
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
  const keepers = new Map<string, (keys: readonly (string | number)[]) => number[]>()
  const rows = computed<VirtualRow<T>[]>(() => {
    const list = toValue(items)
    const drawn = virtualizer.value.getVirtualItems().flatMap((v) => {
      const item = list[v.index]
      return item === undefined ? [] : [{ item, index: v.index, top: v.start - offset, slot: 0 }]
    })
    const byKind = new Map<string, VirtualRow<T>[]>()
    for (const row of drawn) {
      const kind = kindOf(row.item)
      const same = byKind.get(kind)
      if (same) same.push(row)
      else byKind.set(kind, [row])
    }
    for (const kind of new Set([...keepers.keys(), ...byKind.keys()])) {
      let keep = keepers.get(kind)
      if (!keep) keepers.set(kind, (keep = slotKeeper()))
      const same = byKind.get(kind) ?? []
      // A kind with nothing drawn gives its slots up too.
      const slots = keep(same.map((row) => keyOf(row.item)))
      same.forEach((row, i) => (row.slot = slots[i] ?? 0))
    }
    return drawn
  })
  const totalHeight = computed(() => virtualizer.value.getTotalSize())
  return { rows, totalHeight }
}
