// Custom metric formulas: arithmetic over a dataset's measure names. A small recursive-descent
// parser turns the text into a tree that is evaluated per category; the text itself is never
// run as code or as SQL. Grammar:
//   expr    := term (("+" | "-") term)*
//   term    := unary (("*" | "/") unary)*
//   unary   := "-" unary | primary
//   primary := number | measure name | "(" expr ")"
import { BI_FORMULA_MAX_LENGTH } from '../../common/bi.ts'
import { accept, refuse, type Decided } from './result.ts'

type BinaryOp = '+' | '-' | '*' | '/'

export type FormulaNode =
  | { kind: 'number'; value: number }
  | { kind: 'field'; name: string }
  | { kind: 'negate'; operand: FormulaNode }
  | { kind: 'binary'; op: BinaryOp; left: FormulaNode; right: FormulaNode }

export interface ParsedFormula {
  tree: FormulaNode
  /** The measure names the formula reads, each once, in order of first use. */
  fields: string[]
}

/** Parentheses and minus signs nested deeper than this are refused before the stack is. */
const MAX_DEPTH = 64

type Token =
  | { kind: 'number'; value: number; at: number }
  | { kind: 'name'; text: string; at: number }
  | { kind: 'op'; text: '+' | '-' | '*' | '/' | '(' | ')'; at: number }

class FormulaError extends Error {}

const OPS = new Set(['+', '-', '*', '/', '(', ')'])

function tokenize(text: string): Token[] {
  const tokens: Token[] = []
  let i = 0
  while (i < text.length) {
    const ch = text[i] as string
    if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
      i++
      continue
    }
    if (OPS.has(ch)) {
      tokens.push({ kind: 'op', text: ch as '+', at: i })
      i++
      continue
    }
    const number = /^(?:\d+(?:\.\d+)?|\.\d+)/.exec(text.slice(i, i + 400))
    if (number) {
      const value = Number(number[0])
      if (!Number.isFinite(value)) throw new FormulaError('公式中的数字过大')
      const after = text[i + number[0].length]
      if (after !== undefined && /[A-Za-z_.\d]/.test(after)) throw new FormulaError(`公式中的数字「${number[0]}${after}」格式不正确`)
      tokens.push({ kind: 'number', value, at: i })
      i += number[0].length
      continue
    }
    const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i, i + 200))
    if (name) {
      tokens.push({ kind: 'name', text: name[0], at: i })
      i += name[0].length
      continue
    }
    const shown = String.fromCodePoint(text.codePointAt(i) ?? 0xfffd)
    throw new FormulaError(`公式中有不支持的字符「${shown}」，只能使用字段名、数字、+ - * / 和括号`)
  }
  return tokens
}

function describe(token: Token | undefined): string {
  if (!token) return '公式不完整'
  if (token.kind === 'number') return `公式在数字「${String(token.value)}」处有误`
  if (token.kind === 'name') return `公式在「${token.text}」处有误`
  return `公式在「${token.text}」处有误`
}

function parseTokens(tokens: Token[], isMeasure: (name: string) => boolean): ParsedFormula {
  let pos = 0
  const fields: string[] = []
  const seen = new Set<string>()

  const peek = () => tokens[pos]
  const isOp = (t: Token | undefined, ...ops: string[]): t is Token & { kind: 'op' } => t?.kind === 'op' && ops.includes(t.text)

  /** One precedence level: operands of the next level joined left to right by `ops`. */
  function chain(depth: number, ops: readonly BinaryOp[], operand: (depth: number) => FormulaNode): FormulaNode {
    let left = operand(depth)
    for (let t = peek(); isOp(t, ...ops); t = peek()) {
      pos++
      left = { kind: 'binary', op: t.text as BinaryOp, left, right: operand(depth) }
    }
    return left
  }

  const expr = (depth: number): FormulaNode => chain(depth, ['+', '-'], term)
  const term = (depth: number): FormulaNode => chain(depth, ['*', '/'], unary)

  function unary(depth: number): FormulaNode {
    if (depth > MAX_DEPTH) throw new FormulaError('公式嵌套层级过深')
    const t = peek()
    if (isOp(t, '-')) {
      pos++
      return { kind: 'negate', operand: unary(depth + 1) }
    }
    return primary(depth)
  }

  function primary(depth: number): FormulaNode {
    const t = peek()
    if (!t) throw new FormulaError('公式不完整')
    if (t.kind === 'number') {
      pos++
      return { kind: 'number', value: t.value }
    }
    if (t.kind === 'name') {
      pos++
      if (isOp(peek(), '(')) throw new FormulaError(`公式不支持函数调用「${t.text}(…)」`)
      if (!isMeasure(t.text)) throw new FormulaError(`公式中的「${t.text}」不是该数据集的度量字段`)
      if (!seen.has(t.text)) {
        seen.add(t.text)
        fields.push(t.text)
      }
      return { kind: 'field', name: t.text }
    }
    if (t.text === '(') {
      pos++
      const inner = expr(depth + 1)
      if (!isOp(peek(), ')')) throw new FormulaError('公式的括号不成对')
      pos++
      return inner
    }
    throw new FormulaError(describe(t))
  }

  const tree = expr(0)
  if (pos < tokens.length) {
    const t = tokens[pos]
    throw new FormulaError(isOp(t, ')') ? '公式的括号不成对' : describe(t))
  }
  return { tree, fields }
}

/**
 * Reads a formula over the given measure names. Names are looked up in the set itself, so
 * words such as "constructor" or "__proto__" are unknown like any other.
 */
export function parseFormula(text: unknown, measures: ReadonlySet<string>): Decided<ParsedFormula> {
  if (typeof text !== 'string') return refuse(422, '公式格式不正确')
  if (text.length > BI_FORMULA_MAX_LENGTH) return refuse(422, `公式不能超过 ${String(BI_FORMULA_MAX_LENGTH)} 个字符`)
  if (text.trim() === '') return refuse(422, '公式不能为空')
  try {
    const tokens = tokenize(text)
    return accept(parseTokens(tokens, (name) => measures.has(name)))
  } catch (err) {
    if (err instanceof FormulaError) return refuse(422, err.message)
    throw err
  }
}

/**
 * The value of the tree with each measure's aggregate. A missing aggregate, a division by zero
 * or a result that is not a finite number gives null, so no Infinity or NaN ever goes out.
 */
export function evaluateFormula(node: FormulaNode, values: ReadonlyMap<string, number | null>): number | null {
  switch (node.kind) {
    case 'number':
      return node.value
    case 'field': {
      const v = values.get(node.name)
      return typeof v === 'number' && Number.isFinite(v) ? v : null
    }
    case 'negate': {
      const v = evaluateFormula(node.operand, values)
      return v === null ? null : -v
    }
    case 'binary': {
      const l = evaluateFormula(node.left, values)
      const r = evaluateFormula(node.right, values)
      if (l === null || r === null) return null
      let out: number
      if (node.op === '+') out = l + r
      else if (node.op === '-') out = l - r
      else if (node.op === '*') out = l * r
      else {
        if (r === 0) return null
        out = l / r
      }
      return Number.isFinite(out) ? out : null
    }
  }
}
