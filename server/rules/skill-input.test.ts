/*
 * Runs the schema check, the prompt filling and the building of a run's input against tables of
 * cases, each calling one function with plain values. The refusal tables compare the Chinese
 * message itself, so rewording one in the rules fails here. The cases share no state of their own,
 * though each schema check goes through the same Ajv instance, which drops the schema again after
 * compiling it.
 */
import { describe, expect, it } from 'vitest'
import { checkSkillInput, fillPrompt, runInputOf } from './skill-input.ts'

/**
 * Used by each row of the first table. The unknown keyword "example" compiles because the
 * checker's Ajv is not strict, and the default of 7 is not filled in by the check.
 */
const schema = {
  type: 'object',
  required: ['store'],
  additionalProperties: false,
  properties: {
    store: { type: 'string', minLength: 2, example: '徐汇店' },
    days: { type: 'integer', minimum: 1, maximum: 31, default: 7 },
    tags: { type: 'array', items: { type: 'string' }, maxItems: 2 },
    period: { enum: ['day', 'week'] },
  },
}

describe('checkSkillInput', () => {
  // A field's name comes from the error's path, so tags: [1] fails at "/tags/0" and reads
  // "tags.0". For a missing or an extra field the path stops at the parent object, and the name is
  // taken from the error's params.
  it.each([
    [{ store: '徐汇店' }, null],
    [{ store: '徐汇店', days: 31, tags: ['a'], period: 'week' }, null],
    [{}, '输入参数「store」为必填项'],
    [{ store: 5 }, '输入参数「store」应为文字'],
    [{ store: '店' }, '输入参数「store」至少 2 个字符'],
    [{ store: '徐汇店', days: 1.5 }, '输入参数「days」应为整数'],
    [{ store: '徐汇店', days: 40 }, '输入参数「days」不能大于 31'],
    [{ store: '徐汇店', tags: ['a', 'b', 'c'] }, '输入参数「tags」最多 2 项'],
    [{ store: '徐汇店', tags: [1] }, '输入参数「tags.0」应为文字'],
    [{ store: '徐汇店', period: 'year' }, '输入参数「period」不在允许的取值中'],
    [{ store: '徐汇店', extra: 1 }, '输入参数「extra」不在输入参数的定义中'],
  ])('%j → %s', (input, refusal) => {
    const check = () => checkSkillInput(schema, input)
    if (refusal === null) expect(check).not.toThrow()
    else expect(check).toThrow(refusal)
  })

  // The first three are stopped by the keyword walk before Ajv sees the schema; the last passes
  // the walk and fails as a schema. The input is never looked at.
  it.each([
    [{ type: 'object', properties: { a: { type: 'string', pattern: '^(a+)+$' } } }, '不支持「pattern」'],
    [{ type: 'object', patternProperties: { '^x': {} } }, '不支持「patternProperties」'],
    [{ type: 'object', properties: { a: { $ref: 'http://example.com/s.json' } } }, '不支持「$ref」'],
    [{ type: 'object', properties: { a: { type: 'no-such-type' } } }, '不是合法的 JSON Schema'],
  ])('refuses a schema it will not run: %j', (bad, refusal) => {
    expect(() => checkSkillInput(bad, {})).toThrow(refusal)
  })

  it('reads a pattern-looking text inside an example as data', () => {
    // The walk skips whatever lies under "example"; the same key directly under "a" would be
    // refused.
    expect(() => checkSkillInput({ type: 'object', properties: { a: { type: 'string', example: { pattern: 'x' } } } }, { a: 'b' })).not.toThrow()
  })
})

describe('fillPrompt', () => {
  // A field the input lacks keeps its braces and is not listed as filled. Values that are not
  // strings are written as JSON, and an empty input adds nothing below the prompt.
  it.each([
    ['汇总{{store}}近{{ days }}天', { store: '徐汇店', days: 7 }, '汇总徐汇店近7天', ['store', 'days']],
    ['{{missing}}保持原样：{{store}}', { store: '甲' }, '{{missing}}保持原样：甲', ['store']],
    ['列表：{{tags}}', { tags: ['a', 'b'] }, '列表：["a","b"]', ['tags']],
    ['没有输入', {}, '没有输入', []],
  ])('%s', (prompt, input, text, filled) => {
    expect(fillPrompt(prompt, input)).toEqual({ text, filled })
  })

  it('adds the input below a prompt that names no field', () => {
    const { text, filled } = fillPrompt('整理要点', { store: '甲' })
    // With no field named, the whole input goes below as indented JSON and its keys all count as
    // filled.
    expect(text).toBe('整理要点\n\n## 本次输入\n{\n  "store": "甲"\n}')
    expect(filled).toEqual(['store'])
  })
})

describe('the input a run hands a bound skill', () => {
  const props = (properties: Record<string, unknown>) => ({ type: 'object', properties })
  // The order of RUN_TEXT_FIELDS decides, not the order of the properties: "input" is declared
  // first, yet "query" takes the text. Defaults are found by presence, not truthiness, so false
  // and 0 survive.
  it.each([
    ['default before example', props({ days: { type: 'number', default: 7, example: 3 } }), '经营', { days: 7 }],
    ['example, then the first of examples', props({ a: { example: 'x' }, b: { examples: ['y', 'z'] }, c: { type: 'string' } }), null, { a: 'x', b: 'y' }],
    ['a falsy default kept', props({ on: { type: 'boolean', default: false }, n: { default: 0 } }), null, { on: false, n: 0 }],
    ['the run text over a default', props({ keyword: { type: 'string', default: '默认' } }), '  客流  ', { keyword: '客流' }],
    ['the run text only into the first text field of the list', props({ input: { type: 'string' }, query: { type: 'string' } }), '客流', { query: '客流' }],
    ['no run text into a field that is not text', props({ query: { type: 'array' }, text: { type: 'string' } }), '客流', { text: '客流' }],
    ['a blank run text leaves the default', props({ keyword: { type: 'string', default: '默认' } }), '   ', { keyword: '默认' }],
    ['no properties', { type: 'object' }, '客流', {}],
  ])('%s', (_what, schema, text, expected) => {
    expect(runInputOf(schema, text)).toEqual(expected)
  })

  it('keeps a field named __proto__ a field', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
    // Plain assignment in runInputOf would then change the input's prototype and leave no key.
    const input = runInputOf(JSON.parse('{"properties":{"__proto__":{"default":{"polluted":true}}}}') as Record<string, unknown>, null)
    expect(Object.getPrototypeOf(input)).toBe(Object.prototype)
    expect(Object.keys(input)).toEqual(['__proto__'])
  })
})
