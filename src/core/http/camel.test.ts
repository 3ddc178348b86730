/*
 * Pins down the key conversion in two parts: single keys first, then whole reply values. The table
 * cases fix the underscore rule, and the value cases fix what is copied, what is passed through by
 * reference and which key wins a collision. A property test converts generated trees and turns
 * them back, so a lost or merged key shows up. The last two cases cover depth: a very deep reply
 * must convert, and a cyclic one must end in an error.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { NestingTooDeep, camelCaseKey, toCamelCaseKeys } from './camel'

describe('camelCaseKey', () => {
  // An underscore goes only when a lower-case letter follows it. In "a__b" the first is followed
  // by another underscore and stays, while the second goes with its letter, giving "a_B"; in
  // "task_id_2" the one before the digit stays.
  it.each([
    ['created_at', 'createdAt'],
    ['task_id_2', 'taskId_2'],
    ['_id', 'Id'],
    ['user_name', 'userName'],
    ['already', 'already'],
    ['a__b', 'a_B'],
    ['trailing_', 'trailing_'],
    ['X_Y', 'X_Y'],
    ['snake_case_key_name', 'snakeCaseKeyName'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(camelCaseKey(input)).toBe(expected)
    // second call comes from the cache and must agree
    expect(camelCaseKey(input)).toBe(expected)
  })
})

describe('toCamelCaseKeys', () => {
  it('converts nested objects and lists', () => {
    const reply = { user_name: '周明', items: [{ due_at: '2027-01-01', sub_items: [{ task_id: 1 }] }], meta: null }
    expect(toCamelCaseKeys(reply)).toEqual({
      userName: '周明',
      items: [{ dueAt: '2027-01-01', subItems: [{ taskId: 1 }] }],
      meta: null,
    })
  })

  it.each([[42], ['text'], [true], [null], [undefined]])('returns the bare value %s unchanged', (value) => {
    expect(toCamelCaseKeys(value)).toBe(value)
  })

  it('leaves class instances alone and does not mutate the input', () => {
    const when = new Date(0)
    const input = { created_at: when, list: [{ a_b: 1 }] }
    const out = toCamelCaseKeys<{ createdAt: Date; list: { aB: number }[] }>(input)
    // Identity, not equality: the very same Date must come through.
    expect(out.createdAt).toBe(when)
    expect(input).toEqual({ created_at: when, list: [{ a_b: 1 }] })
  })

  // "a_b" is written first as aB with 1, then the input's own "aB" overwrites it with 2.
  it('converts keys of free-form maps and lets the later colliding key win', () => {
    expect(toCamelCaseKeys({ custom: { field_one: 1 }, a_b: 1, aB: 2 })).toEqual({ custom: { fieldOne: 1 }, aB: 2 })
  })

  it('handles objects without a prototype', () => {
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { due_at: 1 })
    expect(toCamelCaseKeys(bare)).toEqual({ dueAt: 1 })
  })

  it('round-trips snake_case objects with generated ascii keys', () => {
    // The alphabet has no capitals, so each capital in the output marks one dropped underscore.
    // That makes the conversion reversible, which the round trip relies on.
    const key = fc.string({ unit: fc.constantFrom(...'abcdefghijklmnopqrstuvwxyz0123456789_'), maxLength: 12 })
    const { tree } = fc.letrec((tie) => ({
      tree: fc.oneof({ depthSize: 'small' }, fc.jsonValue({ maxDepth: 0 }), tie('obj'), tie('list')),
      obj: fc.dictionary(key, tie('tree'), { maxKeys: 5 }),
      list: fc.array(tie('tree'), { maxLength: 4 }),
    }))
    const toSnake = (v: unknown): unknown => {
      if (Array.isArray(v)) return v.map(toSnake)
      if (typeof v === 'object' && v !== null) {
        // fromEntries defines own keys, so a generated "__proto__" key stays a key.
        return Object.fromEntries(
          Object.entries(v).map(([k, val]) => [k.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase()), toSnake(val)]),
        )
      }
      return v
    }
    fc.assert(
      fc.property(tree, (value) => {
        expect(toSnake(toCamelCaseKeys(value))).toEqual(value)
      }),
    )
  })

  // Each repeat adds an object and a list, so about 40,000 containers nest here, well under
  // MAX_DEPTH. The check walks down in a loop because a recursive comparison could exhaust the
  // call stack.
  it('converts a reply nested 20,000 levels deep, objects and lists alike', () => {
    const depth = 20_000
    const text = '{"child_node":['.repeat(depth) + '{"leaf_value":1}' + ']}'.repeat(depth)
    let node = toCamelCaseKeys<unknown>(JSON.parse(text))
    for (let i = 0; i < depth; i++) {
      const list = (node as { childNode: unknown[] }).childNode
      expect(list).toHaveLength(1)
      node = list[0]
    }
    expect(node).toEqual({ leafValue: 1 })
  })

  // Each trip round the cycle makes new copies one level deeper, so the depth count is what ends
  // the loop.
  it('stops on a value that refers to itself instead of running forever', () => {
    const loop: Record<string, unknown> = { next_item: null }
    loop.next_item = { back_ref: loop }
    expect(() => toCamelCaseKeys(loop)).toThrow(NestingTooDeep)
  })
})
