// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ApiError } from '@/core/http'
import UserPicker from './UserPicker.vue'
import { placeList } from './userPicker'
import { mouseClick } from './pointer.testing'

/**
 * vi.mock calls are moved above the imports, so the spies their factories use must be created
 * through vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ listUsers: vi.fn(), listStoreEmployees: vi.fn() }))
vi.mock('@/core/api/users', () => ({ listUsers: api.listUsers }))
vi.mock('@/core/api/stores', () => ({ listStoreEmployees: api.listStoreEmployees }))

const TENANT = [
  { id: 2, name: '陈静', avatar: '' },
  { id: 3, name: '王磊', avatar: 'https://img.example.com/3.png' },
  { id: 11, name: 'zhang Min', avatar: '' },
]
/**
 * In the second row the employee id 900 differs from the user id 13, which lets a test tell which
 * of the two the picker emits.
 */
const STORE_2 = [
  { id: 4, userId: 4, name: '李娜' },
  { id: 900, userId: 13, name: '杨帆' },
]

let wrapper: VueWrapper | null = null
function mountPicker(props: Record<string, unknown> = {}) {
  // Attaching to the real document is needed for focus to show in document.activeElement and for
  // events to bubble up to document.
  wrapper = mount(UserPicker, { props, attachTo: document.body })
  return wrapper
}
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

beforeEach(() => {
  // mockReset also drops unused one-time replies, so a queued failure cannot leak into the next
  // test.
  api.listUsers.mockReset().mockResolvedValue(TENANT)
  // The store is compared as text; another store answers with an empty list.
  api.listStoreEmployees.mockReset().mockImplementation(async (store: string) => (store === '2' ? STORE_2 : []))
})

const trigger = (w: VueWrapper) => w.get('[data-testid="user-picker-trigger"]')
const rows = (w: VueWrapper) => w.findAll('[data-testid="user-picker-row"] .user-picker__name').map((r) => r.text())
/**
 * Throws when no row matches, so a missing user fails with its name rather than with an undefined
 * row.
 */
const rowNamed = (w: VueWrapper, name: string) => {
  const row = w.findAll('[data-testid="user-picker-row"]').find((r) => r.text().includes(name))
  if (!row) throw new Error(`no row ${name}`)
  return row
}
/**
 * The click toggles the list, so this opens it only when it is closed; the flush then lets the
 * user request settle.
 */
async function openList(w: VueWrapper) {
  await trigger(w).trigger('click')
  await flushPromises()
}

describe('single choice', () => {
  it.each([
    ['a numeric id', 3, '王磊'],
    ['the same id as text', '3', '王磊'],
    ['an id outside the list', 99, '选择用户'],
  ])('a preset of %s shows the name it stands for', async (_, modelValue, shown) => {
    const w = mountPicker({ modelValue })
    await flushPromises()
    // A preset choice needs its name at once, so the users are loaded on mount, before the list is
    // opened.
    expect(api.listUsers).toHaveBeenCalledTimes(1)
    expect(trigger(w).text()).toContain(shown)
    expect(trigger(w).text()).not.toContain('99')
  })

  it('picks a user: the id as a number and the record, then closes', async () => {
    const w = mountPicker({ modelValue: null })
    // Without a choice there is no name to look up, and the request waits for the first opening.
    expect(api.listUsers).not.toHaveBeenCalled()
    await openList(w)
    await rowNamed(w, '陈静').trigger('click')
    // Each inner array holds the arguments of one emit, so this means a single event carrying the
    // number 2.
    expect(w.emitted('update:modelValue')).toEqual([[2]])
    expect(w.emitted('select')).toEqual([[TENANT[0]]])
    expect(w.find('[data-testid="user-picker-list"]').exists()).toBe(false)
  })

  it('shows an image avatar only for an address and otherwise the initial', async () => {
    const w = mountPicker({ modelValue: 11 })
    await flushPromises()
    // The initial of 'zhang Min' is upper-cased.
    expect(trigger(w).find('.is-initial').text()).toBe('Z')
    await w.setProps({ modelValue: 3 })
    expect(trigger(w).find('img').attributes('src')).toBe('https://img.example.com/3.png')
  })

  it('filters by the trimmed, case-free search and says when nothing matches', async () => {
    const w = mountPicker()
    await openList(w)
    // The outer blanks are cut and case is ignored, so '  ZHANG ' matches 'zhang Min'.
    await w.get('[data-testid="user-picker-search"]').setValue('  ZHANG ')
    expect(rows(w)).toEqual(['zhang Min'])
    await w.get('[data-testid="user-picker-search"]').setValue('赵')
    expect(w.get('[data-testid="user-picker-empty"]').text()).toBe('无匹配用户')
  })

  it('works from the keyboard: arrows move, Enter picks, Escape closes without leaving the picker', async () => {
    const w = mountPicker({ modelValue: 2 })
    await flushPromises()
    await openList(w)
    const search = w.get('[data-testid="user-picker-search"]')
    expect(document.activeElement).toBe(search.element)
    const outer = vi.fn()
    // This listener on document stands for an outer dialog: it would see the key press if the
    // picker let it bubble.
    document.addEventListener('keydown', outer)
    await search.trigger('keydown', { key: 'Escape' })
    document.removeEventListener('keydown', outer)
    // A dialog around the picker must not close on the same key.
    expect(outer).not.toHaveBeenCalled()
    expect(w.find('[data-testid="user-picker-list"]').exists()).toBe(false)

    await openList(w)
    // Moves from 陈静 (2), the current choice and first row, to 王磊 (3), which Enter then picks.
    await w.get('[data-testid="user-picker-search"]').trigger('keydown', { key: 'ArrowDown' })
    await w.get('[data-testid="user-picker-search"]').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('update:modelValue')).toEqual([[3]])
  })
})

describe('several users', () => {
  it('toggles picked users in order and stays open; a chip’s × removes without a select', async () => {
    // The preset id is text, but the ids emitted below are numbers: ['3'] plus 陈静 gives [3, 2].
    const w = mountPicker({ multiple: true, modelValue: ['3'], placeholder: '选择成员' })
    await flushPromises()
    expect(w.findAll('[data-testid="user-picker-chip"]').map((c) => c.text())).toEqual(['王磊 ×'])
    await openList(w)
    await rowNamed(w, '陈静').trigger('click')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([[3, 2]])
    // The records follow the order of picking, not the order of the list, where 陈静 comes first.
    expect(w.emitted('select')?.at(-1)).toEqual([[TENANT[1], TENANT[0]]])
    expect(w.find('[data-testid="user-picker-list"]').exists()).toBe(true)

    // Emitting does not change the prop, so the test plays the parent and hands the new value back
    // before the next click.
    await w.setProps({ modelValue: [3, 2] })
    await rowNamed(w, '王磊').trigger('click')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([[2]])

    // The prop is still [3, 2] here, as the last emit was not handed back, so 王磊 still has a chip.
    // Removing it emits [2] once more, and the select count must stay as it was.
    const selects = w.emitted('select')?.length
    await w.get('[aria-label="移除王磊"]').trigger('click')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([[2]])
    expect(w.emitted('select')?.length).toBe(selects)
    // The click on × is inside the picker: the list neither closes nor toggles.
    expect(w.find('[data-testid="user-picker-list"]').exists()).toBe(true)
  })

  it('shows the placeholder when none of the chosen ids is listed', async () => {
    // An id without a record has no name to show, so the picker looks as if nothing were chosen.
    const w = mountPicker({ multiple: true, modelValue: [42], placeholder: '选择成员' })
    await flushPromises()
    expect(trigger(w).text()).toContain('选择成员')
  })
})

describe('where the users come from', () => {
  it('lists a store’s employees under their user id, and the tenant without a store', async () => {
    const w = mountPicker({ storeId: 2 })
    await openList(w)
    // The numeric store prop reaches the service as text.
    expect(api.listStoreEmployees).toHaveBeenCalledWith('2')
    expect(api.listUsers).not.toHaveBeenCalled()
    await rowNamed(w, '杨帆').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[13]])

    // The pick above closed the list, so openList opens it again, now with the tenant's users.
    await w.setProps({ storeId: null })
    await openList(w)
    expect(rows(w)).toEqual(['陈静', '王磊', 'zhang Min'])
  })

  it('drops the users of the old store and never lets its late reply land', async () => {
    // Filled in by the promise's executor when the picker sends its first request, hence the
    // definite assignment mark.
    let answerOld!: (list: unknown[]) => void
    // Only the first request hangs; the one for store 2 falls through to the default reply.
    api.listStoreEmployees.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
    const w = mountPicker({ storeId: 1 })
    await trigger(w).trigger('click')
    await w.setProps({ storeId: 2 })
    await flushPromises()
    // The late reply names 王磊, who is not in store 2, so he would show up in the rows if the
    // picker accepted it.
    answerOld([{ id: 3, name: '王磊' }])
    await flushPromises()
    expect(rows(w)).toEqual(['李娜', '杨帆'])
  })
})

describe('a failed load', () => {
  it('shows the reason in the list, keeps the choice, and retries when the list is opened again', async () => {
    // Rejects only once, so the second opening gets the default three users.
    api.listUsers.mockRejectedValueOnce(new ApiError('无法连接服务器，请检查网络', { code: 'ERR_NETWORK' }))
    const w = mountPicker()
    await openList(w)
    expect(w.get('[data-testid="user-picker-empty"]').text()).toBe('无法连接服务器，请检查网络')
    expect(w.emitted('update:modelValue')).toBeUndefined()

    // This click closes the list; openList then opens it again, which triggers the second request.
    await trigger(w).trigger('click')
    await openList(w)
    expect(api.listUsers).toHaveBeenCalledTimes(2)
    expect(rows(w)).toHaveLength(3)
  })

  it('takes the reply’s detail, else falls back to "加载失败"', async () => {
    // The two rejections are used up in order: the first opening meets the 403, whose detail wins
    // over the message 'x', and the second meets a bare object with no text at all.
    api.listUsers.mockRejectedValueOnce(new ApiError('x', { response: { status: 403, data: { detail: '没有权限' } } }))
    api.listUsers.mockRejectedValueOnce({})
    const w = mountPicker()
    await openList(w)
    expect(w.get('[data-testid="user-picker-empty"]').text()).toBe('没有权限')
    await trigger(w).trigger('click')
    await openList(w)
    expect(w.get('[data-testid="user-picker-empty"]').text()).toBe('加载失败')
  })
})

it('ignores the trigger while loading, and closes on a click outside but not in the search box', async () => {
  let answer!: (list: unknown[]) => void
  // Holds the reply back so that the loading state can be observed; the preset choice starts the
  // request on mount.
  api.listUsers.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
  const w = mountPicker({ modelValue: 2 })
  await flushPromises()
  expect(trigger(w).text()).toContain('加载中…')
  expect(trigger(w).attributes('disabled')).toBeDefined()
  answer(TENANT)
  await flushPromises()

  await openList(w)
  // A click in the search box also bubbles to document, so the picker has to tell it from one
  // outside.
  await w.get('[data-testid="user-picker-search"]').trigger('click')
  expect(w.find('[data-testid="user-picker-list"]').exists()).toBe(true)
  await mouseClick()
  await flushPromises()
  expect(w.find('[data-testid="user-picker-list"]').exists()).toBe(false)
})

describe('list placement', () => {
  // A trigger rectangle; bottom follows from top and height, so box(100, 40, 300) ends at 132.
  const box = (top: number, left: number, width: number, height = 32) => ({ top, bottom: top + height, left, width })

  // The list sits 4 px from the trigger and keeps 8 px from the window edge. First row: 132 + 4 =
  // 136, height capped at 360. Second: 800 − 536 − 8 = 256. Third: only 118 px remain below 682,
  // so it opens upwards with bottom 800 − 650 + 4 = 154. Fourth: 128 px below beats 108 above, and
  // the height is held at 160 although less is free.
  it.each([
    ['below a trigger with room', box(100, 40, 300), { width: 1000, height: 800 }, { top: 136, bottom: null, left: 40, width: 300, maxHeight: 360 }],
    ['at least 220 wide, at most the space below tall', box(500, 40, 120), { width: 1000, height: 800 }, { top: 536, bottom: null, left: 40, width: 220, maxHeight: 256 }],
    ['upwards near the bottom with more room above', box(650, 40, 300), { width: 1000, height: 800 }, { top: null, bottom: 154, left: 40, width: 300, maxHeight: 360 }],
    ['downwards when above is no roomier', box(120, 40, 300, 100), { width: 1000, height: 360 }, { top: 224, bottom: null, left: 40, width: 300, maxHeight: 160 }],
    ['pulled back from the right edge', box(100, 900, 200), { width: 1000, height: 800 }, { top: 136, bottom: null, left: 768, width: 220, maxHeight: 360 }],
    ['window width − 24 on a narrow window', box(100, 30, 150), { width: 200, height: 800 }, { top: 136, bottom: null, left: 12, width: 176, maxHeight: 360 }],
  ])('%s', (_, trigger, viewport, placed) => {
    // Sideways, 12 px stay free at each edge. A 200 px trigger at 900 gets the minimum width of
    // 220 and moves to 1000 − 220 − 12 = 768; in a 200 px window the width shrinks to 200 − 24 =
    // 176 and left becomes 12.
    expect(placeList(trigger, viewport)).toEqual(placed)
  })
})
