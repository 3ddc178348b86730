// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { toast } from '@/core/ui/toast'
import TableArtifact from './TableArtifact.vue'
import { useSavedFiles } from './savedFiles.testing'

/**
 * The payload of the component's change event. A row may hold fewer cells than there are headers,
 * and several tests depend on that.
 */
type Table = { headers: string[]; rows: string[][] }

let wrapper: VueWrapper | null = null
/**
 * Kept apart from toasts so that afterEach can restore every spy in one loop. A spy left out of
 * this list would stay on the shared toast object for later tests.
 */
let spies: Array<{ mockRestore(): void }> = []
let toasts: Record<'success' | 'error' | 'warning', ReturnType<typeof vi.fn>>

beforeEach(() => {
  const success = vi.spyOn(toast, 'success').mockImplementation(() => {})
  const error = vi.spyOn(toast, 'error').mockImplementation(() => {})
  const warning = vi.spyOn(toast, 'warning').mockImplementation(() => {})
  spies = [success, error, warning]
  // The spies have narrower types than plain vi.fn mocks, hence the cast through unknown.
  toasts = { success, error, warning } as unknown as typeof toasts
})

afterEach(() => {
  // Unmounts the last table mounted. A test that mounts twice has to unmount the first one itself,
  // because mountTable just overwrites the wrapper.
  wrapper?.unmount()
  wrapper = null
  for (const spy of spies) spy.mockRestore()
})

function mountTable(headers: string[], rows: string[][], title = '门店对比') {
  wrapper = mount(TableArtifact, { props: { headers, rows, title } })
  return wrapper
}

/**
 * emitted gives undefined when the event has not fired. The fallback turns that into an empty
 * list, so a test can compare with [] to say that nothing changed.
 */
const changes = () => (wrapper!.emitted('change') ?? []).map((args) => args[0] as Table)
const lastChange = () => changes().at(-1)
const button = (id: string) => wrapper!.get(`[data-testid="${id}"]`)

async function choose(file: File): Promise<HTMLInputElement> {
  const input = wrapper!.get('[data-testid="table-import-file"]').element as HTMLInputElement
  // A script cannot fill a file field with a plain array, so the property is redefined on this one
  // element. It is configurable so that it can be defined again.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] })
  await wrapper!.get('[data-testid="table-import-file"]').trigger('change')
  // Reading a file takes several asynchronous steps. The button's busy state tells when they are
  // over, and the flush afterwards lets the last updates reach the page.
  await vi.waitFor(() => expect(button('table-import').attributes('aria-busy')).toBe('false'))
  await flushPromises()
  return input
}

describe('the toolbar', () => {
  it('adds the third column as 列3 and a row with one empty cell per column', async () => {
    mountTable(['门店', '营收'], [['西湖店', '1']])
    await button('table-add-column').trigger('click')
    expect(lastChange()).toEqual({ headers: ['门店', '营收', '列3'], rows: [['西湖店', '1', '']] })
    // The props were not updated after the first change, yet the new row has three cells. The
    // component works on its own copy of the table, and each change carries the full current
    // state.
    await button('table-add-row').trigger('click')
    expect(lastChange()?.rows).toEqual([['西湖店', '1', ''], ['', '', '']])
    expect(wrapper!.findAll('[data-testid="table-header"]').map((h) => h.attributes('placeholder'))).toEqual(['列1', '列2', '列3'])
  })

  // A table keeps at least one row and one column, so each remove button is disabled at a count of
  // one and enabled from two.
  it.each<[string, string[], string[][], string, boolean]>([
    ['one row', ['A', 'B'], [['1', '2']], 'table-remove-row', true],
    ['two rows', ['A', 'B'], [['1', '2'], ['3', '4']], 'table-remove-row', false],
    ['one column', ['A'], [['1'], ['2']], 'table-remove-column', true],
    ['two columns', ['A', 'B'], [['1', '2']], 'table-remove-column', false],
  ])('on a table with %s, %s is disabled: %s', (_name, headers, rows, id, disabled) => {
    mountTable(headers, rows)
    // A disabled attribute is present as an empty string, which is falsy, so the test compares
    // with undefined.
    expect(button(id).attributes('disabled') !== undefined).toBe(disabled)
  })

  it('removing a column drops only that column, also from a short row', async () => {
    mountTable(['A', 'B', 'C'], [['1', '2', '3'], ['x']])
    await button('table-remove-column').trigger('click')
    // The column goes by its position, index 2. The short row has nothing there and keeps its x,
    // whereas dropping the last cell of each row would have emptied it.
    expect(lastChange()).toEqual({ headers: ['A', 'B'], rows: [['1', '2'], ['x']] })
  })

  it('typing in a cell of a short row fills the gap; the change holds copies', async () => {
    const rows = [['西湖店']]
    mountTable(['门店', '营收', '客流'], rows)
    // The row has one value but shows a cell for each of the three headers, so index 2 exists and
    // belongs to the third column. Index 1 is then filled with an empty string.
    await wrapper!.findAll('[data-testid="table-cell"]')[2]!.setValue('3560')
    const change = lastChange()!
    expect(change.rows).toEqual([['西湖店', '', '3560']])
    expect(rows).toEqual([['西湖店']])
    // Changes the emitted data as a careless host might. The next change must still say 西湖店, which
    // proves that the event did not hand out the component's own arrays.
    change.rows[0]![0] = '改动'
    await wrapper!.findAll('[data-testid="table-header"]')[0]!.setValue('分店')
    expect(lastChange()).toEqual({ headers: ['分店', '营收', '客流'], rows: [['西湖店', '', '3560']] })
  })
})

describe('export and import', () => {
  const saved = useSavedFiles()

  it('an exported file imported back gives the same cells, formula-like text included', async () => {
    const headers = ['门店', '公式', '电话']
    const rows = [
      ['西湖店', '=SUM(B2:B3)', '+86 138'],
      ['@滨江店', '-5%', ''],
    ]
    // An empty title makes the export fall back to the name 表格.
    mountTable(headers, rows, '')
    await button('table-export').trigger('click')
    await vi.waitFor(() => expect(toasts.success).toHaveBeenCalledWith('已导出 Excel'))
    expect(saved.map((s) => s.name)).toEqual(['表格.xlsx'])
    // The second table starts with one header and no rows, so the cells compared below can only
    // come from the file.
    wrapper!.unmount()
    mountTable(['列1'], [])
    const bytes = new Uint8Array(await saved[0]!.blob.arrayBuffer())
    await choose(new File([bytes], '表格.xlsx'))
    expect(lastChange()).toEqual({ headers, rows })
    // The header line is not counted: three lines in the sheet make 2 rows.
    expect(toasts.success).toHaveBeenLastCalledWith('已导入 2 行数据')
  })

  it('a CSV of ten rows replaces the table and empties the file field', async () => {
    mountTable(['旧'], [['旧数据']])
    // Eleven lines: the header and the rows from 店0 to 店9.
    const csv = ['门店,营收', ...Array.from({ length: 10 }, (_, i) => `店${String(i)},${String(i)}`)].join('\n')
    const input = await choose(new File([csv], '十行.csv', { type: 'text/csv' }))
    expect(toasts.success).toHaveBeenCalledWith('已导入 10 行数据')
    expect(wrapper!.findAll('[data-testid="table-row"]')).toHaveLength(10)
    expect(lastChange()?.headers).toEqual(['门店', '营收'])
    // A browser sends no change event when the same file is picked again, so the field has to be
    // emptied for a repeated import to work.
    expect(input.value).toBe('')
  })

  it('a file read while the host switched to another table is not put into that one', async () => {
    wrapper = mount(TableArtifact, { props: { headers: ['A'], rows: [['1']], title: '甲', sourceId: 'art-a' } })
    // Does nothing until the component asks for the bytes. That call replaces it with the function
    // that completes the read.
    let deliver: (bytes: ArrayBuffer) => void = () => {}
    // A file whose bytes arrive when the test says so.
    const slow = { name: 'a.csv', size: 8, arrayBuffer: () => new Promise<ArrayBuffer>((done) => (deliver = done)) }
    const input = wrapper.get('[data-testid="table-import-file"]').element as HTMLInputElement
    Object.defineProperty(input, 'files', { configurable: true, value: [slow] })
    await wrapper.get('[data-testid="table-import-file"]').trigger('change')
    // The new sourceId arrives while the read is still pending, which is how the component can
    // tell that the table it was reading for is gone.
    await wrapper.setProps({ headers: ['B'], rows: [['2']], title: '乙', sourceId: 'art-b' })
    // These are valid CSV bytes, so the switch of tables is the one reason left to drop them.
    deliver(new TextEncoder().encode('x,y\n1,2\n').buffer as ArrayBuffer)
    await vi.waitFor(() => expect(toasts.warning).toHaveBeenCalledWith('已切换到其他表格，导入未生效'))
    expect(changes()).toEqual([])
    expect((wrapper.get('[data-testid="table-cell"]').element as HTMLInputElement).value).toBe('2')
  })

  // The first file is named .xlsx, so its content and not its name must decide. The last has
  // 5,242,881 bytes, one more than 5 MB. The third column names the toast each case has to use.
  it.each<[string, File, 'error' | 'warning', string]>([
    ['a file that is not a spreadsheet', new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], '图片.xlsx'), 'error', '导入失败：文件格式不支持'],
    ['an empty file', new File([''], '空.csv'), 'warning', '文件为空'],
    ['a file over 5 MB', new File([new Uint8Array(5 * 1024 * 1024 + 1)], '大.csv'), 'error', '文件超过 5 MB，无法导入'],
  ])('%s changes nothing', async (_name, file, kind, message) => {
    mountTable(['门店'], [['西湖店']])
    await choose(file)
    expect(toasts[kind]).toHaveBeenCalledWith(message)
    expect(changes()).toEqual([])
    expect((wrapper!.get('[data-testid="table-cell"]').element as HTMLInputElement).value).toBe('西湖店')
  })
})
