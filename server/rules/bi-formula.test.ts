// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { evaluateFormula, parseFormula } from './bi-formula.ts'

const MEASURES = new Set(['revenue', 'order_count', 'cost'])
/**
 * `cost` is present with the value 0, so dividing by it reaches the zero check in
 * `evaluateFormula` rather than the branch for a missing aggregate.
 */
const VALUES = new Map<string, number | null>([
  ['revenue', 1200],
  ['order_count', 40],
  ['cost', 0],
])

/**
 * Throws the parser's own text when a formula is refused, so a null from here can only come from
 * evaluation.
 */
function value(text: string): number | null {
  const parsed = parseFormula(text, MEASURES)
  if (!parsed.ok) throw new Error(parsed.detail)
  return evaluateFormula(parsed.value.tree, VALUES)
}

describe('formulas that parse', () => {
  // The expected numbers pin precedence and left-to-right grouping: 1200 - 40 * 10 is 800, 10 - 4
  // - 3 is 3 and not 9, and 1200 / 40 / 2 is 15, where grouping from the right would give 60.
  it.each([
    ['revenue / order_count', 30],
    ['revenue - order_count * 10', 800],
    ['(revenue - order_count) * 2', 2320],
    ['-revenue + 1', -1199],
    ['- -revenue', 1200],
    ['revenue/order_count/2', 15],
    ['10 - 4 - 3', 3],
    ['.5 * order_count', 20],
    ['  revenue\t/\norder_count ', 30],
    ['3.25', 3.25],
  ])('%s gives %s', (text, expected) => {
    expect(value(text)).toBe(expected)
  })

  it('lists each measure it reads once, in order of use', () => {
    const parsed = parseFormula('order_count + revenue / order_count', MEASURES)
    expect(parsed.ok && parsed.value.fields).toEqual(['order_count', 'revenue'])
  })

  // The zero comes from a measure, from a computed 40 - 40 and from a literal. All three parse,
  // because the divisor is only known once the tree is evaluated.
  it.each(['revenue / cost', 'revenue / (order_count - 40)', 'revenue / 0'])('%s divides by zero and gives null', (text) => {
    expect(value(text)).toBeNull()
  })

  it('gives null when a measure has no value (an empty group)', () => {
    const parsed = parseFormula('revenue + 1', MEASURES)
    // A refused formula would make this expression false, which is not null, so the `&&` cannot
    // hide a parse failure.
    expect(parsed.ok && evaluateFormula(parsed.value.tree, new Map([['revenue', null]]))).toBeNull()
  })
})

describe('formulas that are refused', () => {
  // The third column is a fragment of the refusal text. Lengths matter in some rows: the over-long
  // text has 7 + 200 * 4 = 807 characters, while the 400 nines and the 201 characters of nesting
  // stay under 500, so they get past the length check and reach the number and depth checks.
  it.each([
    ['an unknown name', 'profit / order_count', '「profit」不是该数据集的度量字段'],
    ['constructor', 'constructor', '「constructor」不是'],
    ['__proto__', '__proto__ + 1', '「__proto__」不是'],
    ['toString', 'revenue.toString', '不支持的字符「.」'],
    ['a call', 'max(revenue)', '不支持函数调用'],
    ['a call of a measure', 'revenue(1)', '不支持函数调用'],
    ['a statement separator', 'revenue; order_count', '不支持的字符「;」'],
    ['a property access', 'revenue["x"]', '不支持的字符「[」'],
    ['an empty text', '', '公式不能为空'],
    ['blanks only', '   ', '公式不能为空'],
    ['an over-long text', `revenue${' + 1'.repeat(200)}`, '公式不能超过 500 个字符'],
    ['an unclosed parenthesis', '(revenue + 1', '括号不成对'],
    ['a stray parenthesis', 'revenue + 1)', '括号不成对'],
    ['a dangling operator', 'revenue +', '公式不完整'],
    ['two operators', 'revenue * / 2', '处有误'],
    ['two values side by side', 'revenue order_count', '「order_count」处有误'],
    ['a power operator', 'revenue ** 2', '处有误'],
    ['an exponent', '1e5', '格式不正确'],
    ['a huge number', '9'.repeat(400), '数字过大'],
    ['SQL', "revenue' OR 1=1 --", '不支持的字符'],
    ['deep nesting', `${'('.repeat(100)}1${')'.repeat(100)}`, '嵌套层级过深'],
    ['a unary plus', '+revenue', '处有误'],
    ['Chinese text', '营收 / 订单', '不支持的字符「营」'],
  ])('%s', (_name, text, detail) => {
    const parsed = parseFormula(text, MEASURES)
    expect(parsed.ok).toBe(false)
    if (!parsed.ok) {
      expect(parsed.status).toBe(422)
      expect(parsed.detail).toContain(detail)
    }
  })

  it('refuses anything but text', () => {
    expect(parseFormula(42, MEASURES)).toMatchObject({ ok: false, status: 422 })
  })
})

describe('any text', () => {
  // Whole names and extra parentheses are added as single picks, since separate random characters
  // would seldom spell a known measure or nest deeply.
  const alphabet = fc.constantFrom(...'revenue order_count cost ()+-*/.0123456789 ;,[]{}"\'`$\\_xX营\n'.split(''), 'revenue', 'order_count', '__proto__', 'constructor', '(', ')')
  it('is refused with a Chinese text, or gives a finite number or null, and never throws', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 80 }), fc.array(alphabet, { maxLength: 60 }).map((parts) => parts.join(''))), (text) => {
        // Nothing catches here, so an exception from parsing or evaluating fails the property by
        // itself.
        const parsed = parseFormula(text, MEASURES)
        if (!parsed.ok) {
          expect(parsed.status).toBe(422)
          expect(parsed.detail).toMatch(/[\u4e00-\u9fff]/)
          return
        }
        const v = evaluateFormula(parsed.value.tree, VALUES)
        expect(v === null || Number.isFinite(v)).toBe(true)
      }),
      { numRuns: 3000 },
    )
  })
})
