/*
 * Checks two pure helpers: the choice of the text shown for a failed call, and the escaping of a
 * value placed in a URL path.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, extractErrorMessage } from './errors'
import { pathSeg } from './path'

const answered = (status: number, data: unknown) => new ApiError(`Request failed with status code ${status}`, { response: { status, data } })

describe('extractErrorMessage', () => {
  // In the mixed list row only "A" and "B" survive: an object without a string `msg` and the bare
  // 3 become empty texts, and empty texts are dropped before the join.
  it.each<[string, unknown, string]>([
    ['detail text', answered(400, { detail: '名称重复' }), '名称重复'],
    ['detail list of objects and texts', answered(422, { detail: [{ msg: 'A' }, 'B', { loc: [] }, { msg: '' }, 3] }), 'A；B'],
    ['blank detail falls to the message', new ApiError('已被删除', { response: { status: 404, data: { detail: ' ' } } }), '已被删除'],
    ['list with nothing usable', answered(422, { detail: [{}] }), '操作失败'],
    ['generic status text', answered(404, null), '操作失败'],
    ['generic text in other case', new Error('request FAILED with status code 418'), '操作失败'],
    ['own message', new Error('积分不足，请联系管理员充值'), '积分不足，请联系管理员充值'],
    ['plain object with response', { response: { data: { detail: '无权限' } } }, '无权限'],
    ['empty message', new Error(''), '操作失败'],
    ['not an object', 'boom', '操作失败'],
    ['null', null, '操作失败'],
  ])('%s', (_name, error, expected) => {
    expect(extractErrorMessage(error)).toBe(expected)
  })

  it('uses the caller fallback', () => {
    // An empty text body holds no `detail` and the generic status text is skipped, so the fallback
    // is all that remains.
    expect(extractErrorMessage(answered(404, ''), '加载失败')).toBe('加载失败')
  })
})

describe('pathSeg', () => {
  // The slash must become %2F, so that "../admin" stays one segment.
  it.each([
    [42, '42'],
    ['INVITE-DEMO-2027', 'INVITE-DEMO-2027'],
    ['../admin', '..%2Fadmin'],
    ['a?b#c', 'a%3Fb%23c'],
    ['门店 1', '%E9%97%A8%E5%BA%97%201'],
  ])('%s → %s', (value, expected) => {
    expect(pathSeg(value)).toBe(expected)
  })
})
