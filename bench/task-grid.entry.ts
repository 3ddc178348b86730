// The task grid bench's library baseline, inside Chromium: the grid reply drawn as @tanstack/vue-virtual
// shows a long list, each row a component keyed by its task (so a row coming into sight is a new
// component) with the same fourteen cells as plain text, absolutely placed rows moved by transform.
import { computed, createApp, defineComponent, h, ref, type PropType } from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'

interface RawRow {
  id: number
  title: string
  status: string
  priority: string
  type: string
  source: string
  due_date: string | null
  cat_id: number | null
  assignee: { name: string } | null
  custom_values: Record<string, unknown>
}

const STATUS: Record<string, string> = { pending: '待激活', todo: '待开始', doing: '进行中', review: '待审核', verify: '待复核', done: '已完成' }
const ROW_HEIGHT = 36

function value(r: RawRow, k: string): string {
  const v =
    k === 'title' ? r.title
    : k === 'status' ? (STATUS[r.status] ?? r.status)
    : k === 'priority' ? r.priority
    : k === 'assignee' ? (r.assignee?.name ?? '')
    : k === 'due' ? (r.due_date ?? '')
    : k === 'cat' ? (r.cat_id ?? '')
    : k === 'type' ? r.type
    : k === 'source' ? r.source
    : (r.custom_values[k] ?? '')
  return String(v)
}

const Row = defineComponent({
  props: {
    row: { type: Object as PropType<RawRow>, required: true },
    keys: { type: Array as PropType<string[]>, required: true },
    top: { type: Number, required: true },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'row', role: 'row', style: { transform: `translateY(${String(props.top)}px)`, gridTemplateColumns: `56px repeat(${String(props.keys.length)}, 130px)` } },
        [h('span', { class: 'cell' }, String(props.row.id)), ...props.keys.map((k) => h('span', { class: 'cell' }, value(props.row, k)))],
      )
  },
})

/** Mounts the list of `rows` in the scroller `#list`. */
function mountList(keys: string[], rows: RawRow[]): void {
  const List = defineComponent({
    setup() {
      const scroller = ref<unknown>(null)
      const virtualizer = useVirtualizer(
        computed(() => ({
          count: rows.length,
          getScrollElement: () => scroller.value as never,
          estimateSize: () => ROW_HEIGHT,
          getItemKey: (i: number) => rows[i]?.id ?? i,
          overscan: 8,
        })),
      )
      return () =>
        h('div', { ref: scroller, id: 'list', class: 'scroller' }, [
          h(
            'div',
            { class: 'body', style: { height: `${String(virtualizer.value.getTotalSize())}px` } },
            virtualizer.value.getVirtualItems().map((v) => h(Row, { key: v.key as number, row: rows[v.index]!, keys, top: v.start })),
          ),
        ])
    },
  })
  createApp(List).mount('#app')
}

;(globalThis as unknown as { __mountList: typeof mountList }).__mountList = mountList
