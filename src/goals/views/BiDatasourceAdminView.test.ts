// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError } from '@/core/http'
import type { BiDashboard } from '@/goals/api/bi'
import { useBiStore } from '@/goals/stores/bi'
import { SHOP_UPLOAD, STORE_OPS } from '@/goals/biTesting'
import BiDatasourceAdminView from './BiDatasourceAdminView.vue'

/**
 * `vi.mock` factories are moved above the imports, so the stubs they use must be hoisted too;
 * plain constants would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  uploadBiDataset: vi.fn(),
  deleteBiDataset: vi.fn(),
  listBiDatasets: vi.fn(),
  listBiTemplates: vi.fn(),
  listBiDashboards: vi.fn(),
  createBiDashboard: vi.fn(),
  updateBiDashboard: vi.fn(),
}))
// Replaces the whole module, so only these seven calls exist. The store itself is real and runs on
// top of them, which lets the tests check its selection as well as the requests.
vi.mock('@/goals/api/bi', () => ({ ...api }))
const ui = vi.hoisted(() => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }, confirmDialog: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: ui.toast }))
vi.mock('@/core/ui/confirm', () => ({ confirmDialog: ui.confirmDialog }))

const BUILTIN = STORE_OPS
const UPLOADED = SHOP_UPLOAD

/**
 * The list stub reads this variable when it is called, so a test can assign its own boards any
 * time before the view loads.
 */
let boards: BiDashboard[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  // `mockReset` drops recorded calls and also the prepared answers, so the defaults below have to
  // be set after it.
  for (const fn of [...Object.values(api), ...Object.values(ui.toast), ui.confirmDialog]) fn.mockReset()
  boards = []
  api.listBiDatasets.mockResolvedValue([BUILTIN, UPLOADED])
  api.listBiTemplates.mockResolvedValue([])
  // Hands out copies, so replacing a field on a board in the store does not change the test's own
  // object.
  api.listBiDashboards.mockImplementation(() => Promise.resolve(boards.map((b) => ({ ...b }))))
  api.uploadBiDataset.mockResolvedValue(UPLOADED)
  // Echoes the requested name under the fixed id 40, which the upload test later expects as the
  // selection.
  api.createBiDashboard.mockImplementation(({ name }: { name: string }) => Promise.resolve({ id: 40, name, icon: '📊', isTemplate: 0, layout: [] }))
  api.updateBiDashboard.mockResolvedValue(undefined)
})

/**
 * Acts as a user picking a file. A script cannot put a plain array into an input's `files`, so the
 * property is redefined on the element, and `configurable` allows that to happen again. The flush
 * lets the upload and the steps after it settle.
 */
async function choose(w: VueWrapper, file: File): Promise<void> {
  const input = w.get('[data-testid="bi-upload-input"]').element as HTMLInputElement
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  await w.get('[data-testid="bi-upload-input"]').trigger('change')
  await flushPromises()
}

/**
 * The content is just zero bytes, since the upload is stubbed and only the name and the size
 * matter here.
 */
const csv = (name = 'shops.csv', size = 10) => new File([new Uint8Array(size)], name)

describe('the dataset list', () => {
  it('shows tags, field roles, and "×" only on uploads', async () => {
    const w = mount(BiDatasourceAdminView)
    await flushPromises()
    expect(w.get('[data-testid="bi-dataset-store_ops"]').text()).toContain('中台内置')
    expect(w.get('[data-testid="bi-dataset-12"]').text()).toContain('用户上传')
    expect(w.get('[data-testid="bi-dataset-12"]').text()).toContain('门店 · 维度')
    expect(w.find('[data-testid="bi-dataset-remove-store_ops"]').exists()).toBe(false)
    expect(w.find('[data-testid="bi-dataset-remove-12"]').exists()).toBe(true)
  })

  it('"×" asks first and deletes only on yes', async () => {
    const w = mount(BiDatasourceAdminView)
    await flushPromises()
    // Answers one question only, so the second click needs its own answer and the two decisions
    // stay apart.
    ui.confirmDialog.mockResolvedValueOnce(false)
    await w.get('[data-testid="bi-dataset-remove-12"]').trigger('click')
    await flushPromises()
    expect(ui.confirmDialog).toHaveBeenCalledWith(expect.objectContaining({ danger: true }))
    expect(api.deleteBiDataset).not.toHaveBeenCalled()
    ui.confirmDialog.mockResolvedValueOnce(true)
    await w.get('[data-testid="bi-dataset-remove-12"]').trigger('click')
    await flushPromises()
    // The delete takes the dataset's numeric id, not its key.
    expect(api.deleteBiDataset).toHaveBeenCalledWith(12)
  })
})

describe('a failed load of the lists', () => {
  it('shows the failure with 重试 instead of "暂无数据源", and fills after 重试', async () => {
    // Only the first call fails. The retry falls back to the default answer from `beforeEach`, so
    // the list can fill without further setup.
    api.listBiDatasets.mockRejectedValueOnce(new ApiError('Request failed', { response: { status: 503, data: {} } }))
    const w = mount(BiDatasourceAdminView)
    await flushPromises()
    expect(w.get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(w.text()).not.toContain('暂无数据源')
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(w.find('[data-testid="bi-dataset-store_ops"]').exists()).toBe(true)
  })
})

describe('uploading', () => {
  // Each row breaks one rule only. The .txt file has 10 bytes, well under the limit. The other is
  // named correctly but has 5242881 bytes, one more than 5 × 1024 × 1024 = 5242880.
  it.each([
    ['a file not named .csv', csv('shops.txt'), '仅支持 CSV 文件'],
    ['a file over 5 MB', csv('shops.csv', 5242881), '文件超过 5MB 限制'],
  ])('refuses %s before sending', async (_, file, warning) => {
    const w = mount(BiDatasourceAdminView)
    await choose(w, file)
    expect(ui.toast.warning).toHaveBeenCalledWith(warning)
    expect(api.uploadBiDataset).not.toHaveBeenCalled()
  })

  it('makes the first dashboard and names it in the notice', async () => {
    const w = mount(BiDatasourceAdminView)
    // The upper-case ending shows that the name check ignores case. The board's name does not come
    // from this file name.
    await choose(w, csv('SHOPS.CSV'))
    expect(api.createBiDashboard).toHaveBeenCalledWith({ name: '门店月报 看板', templateId: undefined })
    // Takes the second argument of the first update call, the body with the layout, and compares
    // the widget titles in their order.
    const sent = (api.updateBiDashboard.mock.calls[0] as [number, { layout: { title: string }[] }])[1].layout.map((x) => x.title)
    expect(sent).toEqual(['营收合计', '营收按门店', '营收明细'])
    expect(ui.toast.success).toHaveBeenCalledWith('上传成功，已生成看板「门店月报 看板」，可在「经营数据」查看')
    expect(useBiStore().currentId).toBe(40)
  })

  it('selects an existing dashboard of the same name and adds nothing to it', async () => {
    boards = [{ id: 7, name: '门店月报 看板', icon: '📊', isTemplate: 0, layout: [] }]
    const w = mount(BiDatasourceAdminView)
    await choose(w, csv())
    expect(api.createBiDashboard).not.toHaveBeenCalled()
    expect(api.updateBiDashboard).not.toHaveBeenCalled()
    expect(useBiStore().currentId).toBe(7)
    // The notice reads the same as for a new board, although nothing was created here.
    expect(ui.toast.success).toHaveBeenCalledWith('上传成功，已生成看板「门店月报 看板」，可在「经营数据」查看')
  })

  it('says only "上传成功" for a dataset without a measure', async () => {
    // Cut down to its first field, the dataset has no measure left to build a board from.
    api.uploadBiDataset.mockResolvedValue({ ...UPLOADED, fields: [UPLOADED.fields[0]] })
    const w = mount(BiDatasourceAdminView)
    await choose(w, csv())
    expect(api.createBiDashboard).not.toHaveBeenCalled()
    expect(ui.toast.success).toHaveBeenCalledWith('上传成功')
  })

  // The rows separate a failed upload, which is an error, from a stored upload whose refresh
  // fails, which is only a warning because the data has arrived.
  it.each([
    ['the upload fails', () => api.uploadBiDataset.mockRejectedValue(new ApiError('CSV 格式错误')), 'error', '上传失败，请检查文件格式'],
    ['the list refresh fails after a stored upload', () => api.listBiDatasets.mockRejectedValue(new ApiError('服务异常')), 'warning', '上传成功，但列表刷新失败'],
  ] as const)('tells the user when %s', async (_, arrange, kind, text) => {
    const w = mount(BiDatasourceAdminView)
    await flushPromises()
    // Runs after the mount and the first flush, so the opening load succeeds and the failure hits
    // only what the upload triggers.
    arrange()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await choose(w, csv())
    expect(ui.toast[kind]).toHaveBeenCalledWith(text)
    expect(ui.toast.success).not.toHaveBeenCalled()
    // After either failure the button must show its idle label again and the input must be empty;
    // browsers fire no change event when the same file is picked twice without a reset.
    expect(w.get('[data-testid="bi-upload"]').text()).toBe('＋ 上传 CSV')
    expect((w.get('[data-testid="bi-upload-input"]').element as HTMLInputElement).value).toBe('')
  })

  it('still reports the upload when the first dashboard cannot be made', async () => {
    // The upload is already stored when this fails, so the failure goes to the console and the
    // user gets the plain success text, with no board named.
    api.createBiDashboard.mockRejectedValue(new ApiError('服务异常'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mount(BiDatasourceAdminView)
    await choose(w, csv())
    expect(warn).toHaveBeenCalledWith('自动生成看板失败', expect.anything())
    expect(ui.toast.success).toHaveBeenCalledWith('上传成功')
  })
})
