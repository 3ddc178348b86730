// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { JsonReader } from './json-reader.ts'

// A value with everything JSON.parse fixes spelled out: key order, -0, the
// prototype and that every property is a plain writable, enumerable one.
function canon(value: unknown): unknown {
  // String(-0) is "0", so negative zero needs its own mark. The type tag keeps the number 1 apart
  // from the string "1".
  if (typeof value === 'number') return ['number', Object.is(value, -0) ? '-0' : String(value)]
  if (Array.isArray(value)) return ['array', value.map(canon)]
  if (value !== null && typeof value === 'object') {
    // Keys become array entries because toEqual ignores the order of an object's keys but not that
    // of an array.
    return [
      'object',
      Object.getPrototypeOf(value) === Object.prototype,
      Reflect.ownKeys(value).map((key) => {
        const d = Object.getOwnPropertyDescriptor(value, key) as PropertyDescriptor
        const plain = 'value' in d && d.writable === true && d.enumerable === true && d.configurable === true
        return [key, plain, canon(d.value)]
      }),
    ]
  }
  // Null lands here as ["object", null], which cannot equal the three-part entry of a real object.
  return [typeof value, value]
}

// The reader may decline anything; what it does return must be JSON.parse's value.
function readAndCompare(reader: JsonReader, text: string, start = 0, end = text.length): boolean {
  // No JSON text has the value undefined, so it can stand for "declined"; null is an ordinary
  // result.
  const got = reader.read(text, start, end)
  if (got === undefined) return false
  // If the reader took a text that is not JSON, JSON.parse throws here and the test fails too.
  expect(canon(got), text.slice(start, end)).toEqual(canon(JSON.parse(text.slice(start, end))))
  return true
}

// What the reader is meant to take: keys written without escapes and not found
// on Object.prototype, at most 16 keys an object, at most 32 levels.
function meantToTake(value: unknown, level = 0): boolean {
  // `level` counts the containers already open, so the 32nd nested one is entered at level 31 and
  // still passes, while a 33rd meets level 32 and does not.
  if (Array.isArray(value)) return level < 32 && value.every((v) => meantToTake(v, level + 1))
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value)
    // A key equals its quoted form only when JSON.stringify had nothing to escape. `in` also finds
    // inherited names such as "toString".
    return (
      level < 32 &&
      keys.length <= 16 &&
      keys.every((k) => JSON.stringify(k) === `"${k}"` && !(k in Object.prototype)) &&
      Object.values(value).every((v) => meantToTake(v, level + 1))
    )
  }
  return true
}

function nested(depth: number): string {
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)
}

/**
 * Keys k0 to k16 are 17, one more than the reader takes in an object.
 */
const manyKeys = JSON.stringify(Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`k${i}`, i])))

describe('JsonReader', () => {
  it.each([
    // taken
    ['{"type":"delta","content":"你好 😀","seq":3}', true],
    ['{}', true],
    ['[]', true],
    ['{"a":[],"b":{},"c":[{"d":[null,true,false]}]}', true],
    ['{ "a" : 1 ,\r\n\t"b" : [ 1 , 2 ] }', true],
    ['{"a":1,"a":2}', true],
    ['{"1":"one","0":"zero","b":2}', true],
    ['{"n":-0}', true],
    ['{"n":123456789012345}', true],
    ['{"n":1234567890123456789}', true],
    ['{"n":1e400}', true],
    ['{"n":-1.5E-3,"m":0.1,"k":2e+2}', true],
    ['{"s":"\\u00e9\\n\\t\\"\\\\\\/\\b\\f\\r","t":"\\u00E9"}', true],
    ['{"s":"\\ud83d\\ude00 and a lone \\ud800"}', true],
    ['{"s":"raw \u2028 and \ud800"}', true],
    ['12', true],
    ['"text"', true],
    ['[1,"a",null]', true],
    [nested(32), true],
    // valid, left to JSON.parse
    ['{"__proto__":{"polluted":1}}', false],
    ['{"constructor":1}', false],
    ['{"toString":"x"}', false],
    ['{"a\\u0062":1}', false],
    [manyKeys, false],
    [nested(33), false],
    [' {"a":1}', false],
    // not JSON at all
    ['{"n":01}', false],
    ['{"n":1.}', false],
    ['{"n":.5}', false],
    ['{"n":+1}', false],
    ['{"n":-}', false],
    ['{"n":1e}', false],
    ['{"a":1,}', false],
    ['{"a" 1}', false],
    ["{'a':1}", false],
    ['{"a":"\u0001"}', false],
    ['{"a\n":1}', false],
    ['{"a":"\\u12"}', false],
    ['{"a":"\\x"}', false],
    ['{"a":tru}', false],
    ['{"a":nul}', false],
    ['[1,]', false],
    ['{"a":1}}', false],
    ['{"a":1} x', false],
    ['{"a":1', false],
    ['{"a":"b', false],
    ['{"a":"b\\', false],
    ['', false],
  ])('%s (taken: %s)', (text, taken) => {
    // A new reader for each row keeps keys cached by one text from affecting another. The flag
    // also catches a reader that declines too much, which comparing values alone would not show.
    expect(readAndCompare(new JsonReader(), text)).toBe(taken)
  })

  it('keeps cached keys apart: a longer or shorter key, a hash twin, another shape', () => {
    const reader = new JsonReader()
    // "Aa" and "BB" hash alike (65 * 31 + 97 = 66 * 31 + 66 = 2112), so they compete for one place
    // in `seen`. In the last text "ab" is the second key, where the text before had "BB".
    const texts = ['{"ab":1}', '{"abc":2}', '{"ab":3}', '{"Aa":4}', '{"BB":5}', '{"Aa":6,"BB":7}', '{"x":{"ab":8}}']
    for (const text of texts) expect(readAndCompare(reader, text)).toBe(true)
  })

  // One reader for all runs, so its key caches see many shapes.
  const shared = new JsonReader()

  it('gives JSON.parse\'s value for any JSON, and takes what it is meant to', () => {
    fc.assert(
      fc.property(
        fc.jsonValue({ stringUnit: 'binary', maxDepth: 6 }),
        fc.constantFrom<(v: unknown) => string>(
          (v) => JSON.stringify(v),
          (v) => JSON.stringify(v, null, 2),
          (v) => JSON.stringify(v, null, '\t').replace(/\n/g, '\r\n'),
        ),
        (value, write) => {
          // JSON.stringify escapes line breaks inside strings, so the "\r\n" replacement changes
          // only the layout between tokens.
          const text = write(value)
          const taken = readAndCompare(shared, text)
          // The check runs one way: a value outside meantToTake may be taken or declined, as long
          // as what is returned matches.
          if (meantToTake(value)) expect(taken, text).toBe(true)
        },
      ),
      { numRuns: 1500 },
    )
  })

  const ALPHABET = [...'{}[]":,-+.019eEtrufalsnxb\\/ \t\n', '\u0000', '\u001f', 'é', '😀', '\ud800']
  const editArb = fc.record({
    at: fc.nat(),
    kind: fc.constantFrom('insert', 'delete', 'replace'),
    char: fc.constantFrom(...ALPHABET),
  })

  function edit(text: string, edits: ReadonlyArray<{ at: number; kind: string; char: string }>): string {
    let out = text
    for (const e of edits) {
      // The remainder keeps the position within 0 to the length, so text can also be added at the
      // very end: 7 in a text of 5 becomes 7 % 6 = 1.
      const at = e.at % (out.length + 1)
      if (e.kind === 'insert') out = out.slice(0, at) + e.char + out.slice(at)
      else if (e.kind === 'delete') out = out.slice(0, at) + out.slice(at + 1)
      else out = out.slice(0, at) + e.char + out.slice(at + 1)
    }
    return out
  }

  it('never takes a broken text, nor reads one differently', () => {
    fc.assert(
      fc.property(
        fc.jsonValue({ maxDepth: 4 }),
        fc.array(editArb, { minLength: 1, maxLength: 4 }),
        (value, edits) => {
          // The result is ignored because an edited text may still be valid, as when "12" loses a
          // digit; readAndCompare does the checking.
          readAndCompare(shared, edit(JSON.stringify(value), edits))
        },
      ),
      { numRuns: 3000 },
    )
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...ALPHABET), maxLength: 24 }), (text) => {
        readAndCompare(shared, text)
      }),
      { numRuns: 3000 },
    )
  })

  it('reads a span by itself: nothing around it can complete or change it', () => {
    fc.assert(
      fc.property(
        fc.jsonValue({ maxDepth: 3 }),
        fc.array(editArb, { maxLength: 2 }),
        fc.string({ unit: fc.constantFrom(...ALPHABET), maxLength: 6 }),
        fc.string({ unit: fc.constantFrom(...ALPHABET), maxLength: 6 }),
        (value, edits, before, after) => {
          const text = edit(JSON.stringify(value), edits)
          // With 2 characters before and a text of 5, the span is 2 to 7. JSON.parse gets only
          // that slice, so a reader influenced by its surroundings would differ from it.
          readAndCompare(shared, before + text + after, before.length, before.length + text.length)
        },
      ),
      { numRuns: 3000 },
    )
    // A text cut short stays cut short, even where what follows would close it.
    for (const [text, rest] of [
      ['{"a":1', '}'],
      ['{"a":"b', '"}'],
      ['[1,2', ']'],
      ['{"n":12', '3}'],
    ] as const) {
      // In the last pair the number is read on as 123 and the object closes at 9, but the span
      // ends at 7, so the final comparison in read() declines it.
      expect(new JsonReader().read(text + rest, 0, text.length)).toBeUndefined()
    }
  })
})
