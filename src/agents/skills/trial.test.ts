/*
 * Checks the trial panel's three helpers as plain functions, with no component or request
 * involved. A schema goes through sampleInput and comes back as JSON text, typed text goes through
 * parseTrialInput into an input or an error, and a result goes through formatOutput into display
 * text.
 */
import { describe, expect, it } from 'vitest'
import { INPUT_NOT_JSON, INPUT_NOT_OBJECT, formatOutput, parseTrialInput, sampleInput } from './trial'

describe('the sample input', () => {
  it('takes example, then default, then a value by type, in the schema order', () => {
    const schema = {
      type: 'object',
      properties: {
        store_name: { type: 'string', example: '静安店', default: '总店' },
        days: { type: 'integer', default: 7 },
        count: { type: 'integer' },
        rate: { type: 'number' },
        strict: { type: 'boolean' },
        tags: { type: 'array' },
        note: {},
        off: { type: 'boolean', example: null },
      },
    }
    // The property "off" shows that the presence of the example key decides, not its value: an
    // example of null is kept and the boolean fallback false is not reached.
    expect(JSON.parse(sampleInput(schema))).toEqual({ store_name: '静安店', days: 7, count: 0, rate: 0, strict: false, tags: [], note: '', off: null })
    // toEqual ignores key order, so the schema order needs this separate look at the keys.
    expect(Object.keys(JSON.parse(sampleInput(schema)) as object)).toEqual(['store_name', 'days', 'count', 'rate', 'strict', 'tags', 'note', 'off'])
    expect(sampleInput({ type: 'object', properties: { a: { type: 'integer' } } })).toBe('{\n  "a": 0\n}')
  })

  // An array is not accepted as properties, so the last row falls back to "{}" like a missing one.
  it.each([[{ type: 'object' }], [null], [{ properties: [] }]])('a schema without properties gives {}: %j', (schema) => {
    expect(sampleInput(schema)).toBe('{}')
  })
})

describe('the typed input', () => {
  it.each([
    ['', { input: {} }],
    ['  ', { input: {} }],
    ['{"a":1}', { input: { a: 1 } }],
    ['[]', { error: INPUT_NOT_OBJECT }],
    ['null', { error: INPUT_NOT_OBJECT }],
    ['"x"', { error: INPUT_NOT_OBJECT }],
    ['{a:1}', { error: INPUT_NOT_JSON }],
  ])('%j', (text, result) => {
    expect(parseTrialInput(text)).toEqual(result)
  })
})

describe('the output', () => {
  const cyclic: Record<string, unknown> = {}
  // JSON.stringify throws on a cycle, which drives formatOutput into its catch branch and
  // String(output).
  cyclic.self = cyclic
  it.each([
    [null, '（无输出）'],
    ['ok', 'ok'],
    [0, '0'],
    [{ a: [1] }, '{\n  "a": [\n    1\n  ]\n}'],
    [cyclic, '[object Object]'],
  ])('%j', (output, text) => {
    expect(formatOutput(output)).toBe(text)
  })
})
