// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SkillCodeEditor from './SkillCodeEditor.vue'
import SkillTrialPanel from './SkillTrialPanel.vue'
import type { Skill, SkillTrialRun } from '@/agents/api/skills'

// These cases mount the code box and the trial panel on their own and judge them by what they
// render and emit. The code box is driven with raw DOM events, the panel through its test ids and
// changing props. The small skill factory builds a fresh object on each call, which lets a case
// tell a reloaded copy from another skill.
describe('the code box', () => {
  it('Tab over three selected characters puts two blanks in their place and stays in the box', async () => {
    const w = mount(SkillCodeEditor, { props: { modelValue: 'abcdef' } })
    const area = w.get('textarea').element as HTMLTextAreaElement
    // The end index is exclusive, so 1 to 4 selects "bcd"; "a" and "ef" stay around the two
    // blanks.
    area.setSelectionRange(1, 4)
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const event = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true })
    area.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(w.emitted('update:modelValue')).toEqual([['a  ef']])
  })

  it('a text of 3 lines ending in a line feed shows 4 numbers', () => {
    const w = mount(SkillCodeEditor, { props: { modelValue: 'a\nb\nc\n' } })
    // The final line feed opens a fourth, empty line, and that line is numbered too.
    expect(w.get('[data-testid="skill-code-gutter"]').findAll('div').map((d) => d.text())).toEqual(['1', '2', '3', '4'])
  })
})

describe('the trial panel', () => {
  const skill = (id: number, properties: Record<string, unknown>) =>
    ({ id, kind: 'code', name: 's', slug: 's', inputSchema: { type: 'object', properties } }) as unknown as Skill

  it('fills the sample for a new skill, leaves typed input alone for a reloaded copy, and checks the input', async () => {
    const w = mount(SkillTrialPanel, { props: { skill: skill(1, { days: { type: 'integer' } }), run: null, running: false } })
    const input = () => w.get('[data-testid="skill-trial-input"]')
    expect((input().element as HTMLTextAreaElement).value).toBe('{\n  "days": 0\n}')
    await input().setValue('[]')
    await w.get('[data-testid="skill-trial-run"]').trigger('click')
    expect(w.get('[data-testid="skill-trial-error"]').text()).toBe('输入必须是 JSON 对象')
    // Same id in a new object: the typed "[]" must survive, so a changed reference alone may not
    // refill the sample.
    await w.setProps({ skill: skill(1, { days: { type: 'integer' } }) })
    expect((input().element as HTMLTextAreaElement).value).toBe('[]')
    await input().setValue('')
    await w.get('[data-testid="skill-trial-run"]').trigger('click')
    // Empty input runs as an empty object. The single entry also proves that the earlier click
    // with "[]" emitted nothing.
    expect(w.emitted('run')).toEqual([[{}]])
    await w.setProps({ skill: skill(2, { name: { example: '静安' } }) })
    expect((input().element as HTMLTextAreaElement).value).toBe('{\n  "name": "静安"\n}')
  })

  // The two rows are opposites: output without logs, then logs without output, where a placeholder
  // stands in for the null output.
  it.each<[SkillTrialRun, string, string]>([
    [{ status: 'success', durationMs: 12, error: null, output: 'ok', logs: null }, '成功', 'ok'],
    [{ status: 'timeout', durationMs: 3001, error: '运行超时', output: null, logs: '开始' }, '超时', '（无输出）'],
  ])('shows a run: %j', (run, label, output) => {
    const w = mount(SkillTrialPanel, { props: { skill: skill(1, {}), run, running: false } })
    expect(w.get('[data-testid="skill-trial-status"]').text()).toBe(label)
    expect(w.get('[data-testid="skill-trial-output"]').text()).toBe(output)
    expect(w.find('[data-testid="skill-trial-logs"]').exists()).toBe(run.logs !== null)
  })
})
