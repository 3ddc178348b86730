// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { HttpError, validate } from './http.ts'

/**
 * Checks the shape of the detail that validate puts in its HttpError without the text option: one
 * text for a wrong body, a list for wrong fields.
 */
const Body = z.object({ name: z.string(), size: z.number() })

function detailOf(value: unknown): unknown {
  try {
    validate(value, Body)
  } catch (err) {
    if (err instanceof HttpError) return err.detail
    throw err
  }
  // Outside the try, so an accepted body fails the test instead of passing for a refusal.
  throw new Error('accepted')
}

describe('the body check listing every problem', () => {
  it.each([[[]], [42], ['s'], [true]])('says a body %j that is no object as one text', (value) => {
    expect(detailOf(value)).toBe('请求体必须是 JSON 对象')
  })

  it('lists the problems of the fields of an object, each with its place', () => {
    expect(detailOf({ name: 1, size: 'x' })).toEqual([
      { msg: '名称格式不正确', loc: ['body', 'name'] },
      { msg: 'size格式不正确', loc: ['body', 'size'] },
    ])
  })
})
