// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { read, replyOf } from './reply.ts'
import { TaskFields } from './families/tasks/store.ts'

const Item = replyOf({ id: read.id(), name: read.text('未命名') })
const Sample = replyOf({
  id: read.id(),
  name: read.text(),
  note: read.textOrNull(),
  count: read.number(),
  score: read.numberOrNull(),
  pinned: read.bool(),
  enabled: read.bit(1),
  system: read.bit(0),
  tags: read.list(),
  items: read.list(Item),
  ids: read.numbers(),
  extra: read.object(),
  group: read.objectOrNull(),
  content: read.json({ empty: true }),
  kind: read.oneOf(['a', 'b'], 'a'),
})

describe('reading a stored record into a reply', () => {
  it('keeps well-typed values and drops keys the reply does not name', () => {
    const stored = {
      id: 3,
      name: '巡店',
      note: '备注',
      count: 2,
      score: 4.5,
      pinned: true,
      enabled: 0,
      system: 1,
      tags: ['x', 1],
      items: [{ id: 1, name: '甲', secret: 's' }],
      ids: [1, 2],
      extra: { a: 1 },
      group: { field: 'status' },
      content: [1],
      kind: 'b',
      tenant_id: 2,
      password_hash: 'x',
    }
    // Rest destructuring removes the two keys Sample does not name. The item's `secret` sits one
    // level deeper and survives it, so the expectation below replaces `items` by hand.
    const { tenant_id: _tenant, password_hash: _hash, ...named } = stored
    const reply = Sample.parse(stored)
    expect(reply).toEqual({ ...named, items: [{ id: 1, name: '甲' }] })
    // toEqual treats a key holding undefined like an absent one, so the key list is checked too.
    expect(Object.keys(reply)).not.toContain('password_hash')
  })

  it('gives every field its default when missing or mistyped', () => {
    const odd = {
      id: '3',
      name: 5,
      note: 7,
      count: Number.NaN,
      score: '4',
      pinned: 'true',
      enabled: true,
      system: '1',
      tags: 'x',
      items: [null, 'x'],
      ids: [1, '2', Number.POSITIVE_INFINITY],
      extra: [1],
      group: [],
      content: null,
      kind: 'c',
    }
    const defaults = {
      id: 0,
      name: '',
      note: null,
      count: 0,
      score: null,
      pinned: false,
      enabled: 1,
      system: 0,
      tags: [],
      items: [],
      ids: [],
      extra: {},
      group: null,
      content: { empty: true },
      kind: 'a',
    }
    expect(Sample.parse({})).toEqual(defaults)
    // The two lists treat bad members differently. `items` keeps its length: null and 'x' both
    // read as an empty object, so each becomes an Item of defaults. `ids` filters instead: '2' is
    // a string and Infinity is not finite, which leaves [1].
    expect(Sample.parse(odd)).toEqual({ ...defaults, items: [{ id: 0, name: '未命名' }, { id: 0, name: '未命名' }], ids: [1] })
    expect(Sample.parse(null)).toEqual(defaults)
    expect(Sample.parse([1, 2])).toEqual(defaults)
  })

  // `parse` runs the readers directly; the zod schema must say exactly the same.
  it.each([
    ['a small reply', Sample],
    ['the stored task', TaskFields],
  ] as const)('answers what its zod schema answers, for %s', (_name, reply) => {
    // JSON values never include undefined or NaN, yet the readers have branches for both, so they
    // are added by hand.
    const value = fc.oneof(fc.jsonValue(), fc.constant(undefined), fc.constant(Number.NaN))
    const keys = Object.keys(reply.parse({}) as object)
    // Declared keys are mixed in because random strings would hardly ever hit one, and the fields
    // would then be tested on little but missing values.
    const record = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), value)
    fc.assert(
      fc.property(fc.oneof(record, fc.jsonValue()), (input) => {
        expect(reply.parse(input)).toEqual(reply.schema.parse(input))
      }),
      { numRuns: 300 },
    )
  })
})

describe('reply keys', () => {
  it.each(['constructor', '__proto__', 'toString', 'a-b', '1x', 'x; process.exit()'])('refuses %j as a key', (key) => {
    // The first three names match the identifier pattern and are refused for being members of
    // Object.prototype; the other three fail the pattern. A computed `__proto__` key becomes an
    // own property, so Object.entries still lists it.
    expect(() => replyOf({ [key]: read.text() })).toThrow(/plain name/)
  })
})
