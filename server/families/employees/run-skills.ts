// The skills an employee's run calls: the published version of each enabled binding, with an
// input from its schema's samples and the run's own text, as the run's starter. A skill that
// fails or times out is a failed step of its own; the run goes on.
import type { AppContext } from '../../context.ts'
import { boundSkills } from '../skills/bindings.ts'
import { callSkill } from '../skills/call-skill.ts'
import { checkSkillInput, runInputOf } from '../../rules/skill-input.ts'
import type { SkillTrialRunWire } from '../../../common/skills.ts'

export interface SkillStep {
  label: string
  status: SkillTrialRunWire['status']
  durationMs: number
  input: { slug: string; version: number; input: Record<string, unknown> }
  output: unknown
  error: string | null
  type: 'skill'
}

const STATUS_TEXT: Readonly<Record<SkillTrialRunWire['status'], string>> = { success: '成功', failed: '失败', timeout: '超时' }

async function called(run: () => Promise<SkillTrialRunWire>): Promise<SkillTrialRunWire> {
  const started = performance.now()
  try {
    return await run()
  } catch (err) {
    // A refused input or a busy sandbox is this skill's failure, not the run's.
    return { status: 'failed', duration_ms: Math.round(performance.now() - started), error: err instanceof Error ? err.message : String(err), output: null, output_json: null, logs: null }
  }
}

/** Calls the employee's bound skills one after another; answers a step, a log line and a result line each. */
export async function runBoundSkills(c: AppContext, employeeId: number, runText: string | null): Promise<{ steps: SkillStep[]; logs: string[]; results: string[] }> {
  const steps: SkillStep[] = []
  const logs: string[] = []
  const results: string[] = []
  for (const skill of boundSkills(c, employeeId)) {
    const input = runInputOf(skill.content.input_schema, runText)
    const result = await called(() => {
      checkSkillInput(skill.content.input_schema, input)
      return callSkill(c, skill.content, input)
    })
    steps.push({
      label: `技能：${skill.name}`,
      status: result.status,
      durationMs: result.duration_ms ?? 0,
      input: { slug: skill.content.slug, version: skill.version, input },
      output: result.output,
      error: result.error,
      type: 'skill',
    })
    const head = `调用技能 ${skill.content.slug} v${String(skill.version)}：${STATUS_TEXT[result.status]}`
    logs.push(result.error ? `${head}（${result.error}）` : head)
    results.push(`- 技能「${skill.name}」：${STATUS_TEXT[result.status]}`)
  }
  return { steps, logs, results }
}
