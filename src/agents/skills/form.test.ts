/*
 * Pins down the skill editor's logic without rendering anything. The checkForm cases start from a
 * valid form and spoil one or more fields, which shows both the message and which check wins when
 * several would fail. Further cases cover the body a valid form yields, the form filled from a
 * stored skill, and the small helpers for line numbers, templates, tool lists and file names.
 * Several cases change a list afterwards to prove that form, body and skill do not share arrays.
 */
import { describe, expect, it } from 'vitest'
import {
  CODE_INCOMPLETE,
  CODE_TEMPLATE,
  PROMPT_EMPTY,
  PROMPT_TOO_LONG,
  SCHEMA_NOT_JSON,
  SCHEMA_NOT_OBJECT,
  SCHEMA_NOT_TYPED,
  checkForm,
  emptyForm,
  exportName,
  formOf,
  isMarkdownFile,
  lineCount,
  matchingTools,
  toggled,
  withTemplate,
  type SkillForm,
} from './form'
import { SLUG_REFUSED } from './slug'
import type { Skill } from '@/agents/api/skills'

/**
 * A prompt skill that passes every check, so a failing case fails because of its overrides. The
 * spread comes last to let them win.
 */
const form = (over: Partial<SkillForm> = {}): SkillForm => ({
  ...emptyForm(),
  name: '门店日报',
  slug: 'store_daily',
  prompt: '# 使用场景',
  schemaText: '{ "type": "object", "properties": {} }',
  ...over,
})
/**
 * The same valid form as a code skill. The prompt is emptied, which is allowed for this kind; the
 * caller's overrides still come last.
 */
const code = (over: Partial<SkillForm> = {}) => form({ kind: 'code', prompt: '', sourceCode: 'defineSkill({ async run(ctx) { return 1 } })', ...over })
/**
 * Each of these emoji is one code point but two UTF-16 units, so n of them have a length of 2n.
 * That separates a limit on code points from one on string length.
 */
const emoji = (n: number) => '😀'.repeat(n)

describe('the editor checks, in order', () => {
  // Where a row leaves codeError out, checkForm must leave it undefined, meaning the screen keeps
  // the code error it shows; '' means it is cleared. The two are different results, so the rows
  // must not be evened out.
  it.each<[string, Partial<SkillForm>, { formError?: string; codeError?: string } | 'silent']>([
    ['a blank name, with everything else wrong too, says nothing', { name: '  ', slug: '1', prompt: '' }, 'silent'],
    ['a one-letter slug', { slug: 'a' }, { formError: SLUG_REFUSED }],
    ['a slug beginning with a digit, before the empty prompt', { slug: '1a', prompt: '' }, { formError: SLUG_REFUSED }],
    ['a blank prompt clears the code error', { prompt: '   ' }, { formError: PROMPT_EMPTY, codeError: '' }],
    ['20001 emoji', { prompt: emoji(20_001) }, { formError: PROMPT_TOO_LONG }],
    ['a prompt check comes before the schema', { prompt: '', schemaText: '[]' }, { formError: PROMPT_EMPTY, codeError: '' }],
    ['a schema that is no JSON', { schemaText: '{ type: object }' }, { formError: SCHEMA_NOT_JSON, codeError: '' }],
    ['the schema "[]"', { schemaText: '[]' }, { formError: SCHEMA_NOT_OBJECT, codeError: '' }],
    ['the schema "null"', { schemaText: 'null' }, { formError: SCHEMA_NOT_OBJECT, codeError: '' }],
    ['an empty schema counts as {} and lacks the type', { schemaText: '' }, { formError: SCHEMA_NOT_TYPED, codeError: '' }],
    ['a schema of another type', { schemaText: '{"type":"array"}' }, { formError: SCHEMA_NOT_TYPED, codeError: '' }],
  ])('%s', (_name, over, expected) => {
    const check = checkForm(form(over))
    expect(check.body).toBeNull()
    // toEqual treats a key set to undefined like a missing one, so silence here means no text in
    // either field, not even an empty string.
    if (expected === 'silent') expect(check).toEqual({ body: null })
    else expect(check).toEqual({ body: null, ...expected })
  })

  it.each([
    ['without defineSkill', 'async function run(ctx) {}', CODE_INCOMPLETE],
    ['without run', 'defineSkill({})', CODE_INCOMPLETE],
    ['with both only inside comments', '// defineSkill\n/* run */', null],
  ])('a code skill %s', (_name, sourceCode, error) => {
    const check = checkForm(code({ sourceCode }))
    // The check is a plain search for the two words in the source. The row with both inside
    // comments therefore passes and expects a body.
    if (error) expect(check).toEqual({ body: null, codeError: error })
    else expect(check.body).not.toBeNull()
  })

  it('20000 emoji, 40000 text units, pass', () => {
    const prompt = emoji(20_000)
    // Confirms the premise of the case: measured by length this prompt would be twice the limit,
    // yet it must pass. The table above refuses 20001, so the two cases enclose the boundary.
    expect(prompt.length).toBe(40_000)
    expect(checkForm(form({ prompt })).body?.prompt).toBe(prompt)
  })

  it('a two-character slug passes and the body is whole, trimmed where the rules say', () => {
    const check = checkForm(form({ slug: 'a1', name: ' 日报 ', description: ' 说明 ', icon: '', prompt: ' 正文 ', toolWhitelist: ['list_stores'] }))
    // Name and description lose their outer spaces, while the prompt keeps its own because spacing
    // belongs to the Markdown text. The empty icon becomes the default, and the schema text
    // arrives as a parsed object. Being an exact match, this also fails when a field is added to
    // the body.
    expect(check).toEqual({
      formError: '',
      codeError: '',
      body: {
        name: '日报',
        slug: 'a1',
        kind: 'prompt',
        description: '说明',
        icon: '🧩',
        visibility: 'private',
        prompt: ' 正文 ',
        sourceCode: null,
        inputSchema: { type: 'object', properties: {} },
        outputSchema: null,
        toolWhitelist: ['list_stores'],
        knowledgeKeys: [],
        config: {},
      },
    })
  })

  it('a prompt skill switched to code sends both the old prompt and the new program', () => {
    // The prompt left over from the earlier kind is sent along instead of being dropped, so
    // switching the kind does not erase it.
    const body = checkForm(code({ prompt: '旧提示词' })).body
    expect(body).toMatchObject({ kind: 'code', prompt: '旧提示词', sourceCode: expect.stringContaining('defineSkill') })
    // An empty text of the kind not in use is sent as null, not as ''.
    expect(checkForm(code()).body?.prompt).toBeNull()
  })

  it('the body holds copies: a later tick does not reach a body already sent', () => {
    const f = code({ toolWhitelist: ['a'] })
    const body = checkForm(f).body
    // Changes the form's own array after the check. If checkForm passed the array on instead of
    // spreading it, the body would now hold 'b' too.
    f.toolWhitelist.push('b')
    expect(body?.toolWhitelist).toEqual(['a'])
  })
})

describe('filling the form', () => {
  // A stored record with gaps: empty icon, null prompt, and a schema key written with an
  // underscore. satisfies checks it against Skill while keeping the literal's own type.
  const skill = {
    id: 1, name: '日报', slug: 'daily_report', kind: 'prompt', description: '', icon: '', visibility: 'tenant', prompt: null, sourceCode: 'x',
    inputSchema: { type: 'object', properties: { store_id: { type: 'integer' } } }, outputSchema: null, toolWhitelist: ['t'], knowledgeKeys: [],
    config: {}, status: 'draft', publishedVersion: null, currentVersionId: 2, ownerId: 1, updatedAt: '',
  } satisfies Skill

  it('takes the defaults for what the record leaves empty and writes the schema indented, keys as written', () => {
    const f = formOf(skill)
    expect(f).toMatchObject({ icon: '🧩', prompt: '', sourceCode: 'x', toolWhitelist: ['t'] })
    // Spelled out in full to fix the two-space indent and to show that store_id is not turned into
    // another spelling on its way into the text box.
    expect(f.schemaText).toBe('{\n  "type": "object",\n  "properties": {\n    "store_id": {\n      "type": "integer"\n    }\n  }\n}')
    // The copy in the other direction: ticking a tool in the form must leave the loaded skill as
    // it was.
    f.toolWhitelist.push('u')
    expect(skill.toolWhitelist).toEqual(['t'])
  })
})

describe('the editor helpers', () => {
  it.each([
    ['', 1],
    ['a', 1],
    ['a\nb\nc', 3],
    ['a\nb\nc\n', 4],
  ])('%j shows %i line numbers', (text, n) => {
    // A closing line feed opens one more, empty line, so 'a\nb\nc\n' counts 4. The empty text
    // still splits into one piece and counts 1.
    expect(lineCount(text)).toBe(n)
  })

  it('the template replaces a blank program and follows another on a new line', () => {
    // A program of white space only counts as blank, and that white space is dropped instead of
    // being kept above the template.
    expect(withTemplate('  \n')).toBe(CODE_TEMPLATE)
    expect(withTemplate('// mine')).toBe(`// mine\n${CODE_TEMPLATE}`)
    expect(CODE_TEMPLATE).toMatch(/defineSkill[\s\S]*async run\(ctx\)[\s\S]*'开始处理：'[\s\S]*list_stores/)
  })

  it('ticks and unticks keep unknown names, appending at the end', () => {
    // 'gone' stands for a name in the list that the editor may not know. toggled consults no
    // catalogue, so such a name survives until it is unticked itself.
    expect(toggled(['gone', 'a'], 'b')).toEqual(['gone', 'a', 'b'])
    expect(toggled(['gone', 'a'], 'a')).toEqual(['gone'])
  })

  it.each([
    ['', ['list_stores', 'create_task']],
    [' STORE ', ['list_stores']],
    ['任务', ['create_task']],
  ])('the tool search %j', (search, names) => {
    const tools = [{ name: 'list_stores', description: '门店列表' }, { name: 'create_task' , description: '新建任务' }]
    // ' STORE ' is trimmed and lowered before it is compared and matches by name. '任务' occurs only
    // in the description of create_task, so that row proves the second field is searched.
    expect(matchingTools(tools, search).map((t) => t.name)).toEqual(names)
  })

  it.each([
    ['', 'skill.md'],
    ['daily_report', 'daily_report.md'],
  ])('exports %j as %s', (slug, name) => {
    expect(exportName(slug)).toBe(name)
  })

  it.each([
    ['规则.MD', true],
    ['a.md', true],
    ['a.markdown', false],
    ['a.md.txt', false],
  ])('imports %s: %s', (name, ok) => {
    // Only the end of the name counts, in either case: '规则.MD' is accepted, while 'a.md.txt' is
    // refused although it contains '.md'.
    expect(isMarkdownFile(name)).toBe(ok)
  })
})
