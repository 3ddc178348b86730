// The creation dialog's form: its start, a template applied to it, when it may be sent, and
// the bodies it sends.
import type {
  Objective,
  ObjectiveCreateInput,
  ObjectiveOptions,
  ObjectiveTemplate,
  ObjectiveTemplateInput,
} from '@/goals/api/objectives'
import type { Colleague } from '@/core/api/employees'

/**
 * Number inputs and dates are held as text, with '' for unset, and are converted when createInput
 * builds the body. Ids chosen from a list are numbers or null.
 */
export interface ObjectiveForm {
  title: string
  parentId: number | null
  metricId: number | null
  target: string
  periodType: string
  periodStart: string
  periodEnd: string
  description: string
  track: string
  type: string
  orgUnitId: number | null
  /**
   * One strategy per line; it counts just while the track is growth.
   */
  strategiesText: string
  thresholdOperator: string
  threshold: string
  /**
   * Not part of the creation body; templateInput uses it to name the saved template.
   */
  templateName: string
  /** "human-" or "agent-" and a member id; empty for none. */
  owner: string
}

/**
 * Track and type come from the configured defaults, and the operator is the first one offered, or
 * '>=' when none is. The title and metric are unset, so formIsValid refuses this form until both
 * are filled.
 */
export function emptyObjectiveForm(options: ObjectiveOptions): ObjectiveForm {
  return {
    title: '',
    parentId: null,
    metricId: null,
    target: '',
    periodType: 'month',
    periodStart: '',
    periodEnd: '',
    description: '',
    track: options.defaults.track,
    type: options.defaults.type,
    orgUnitId: null,
    strategiesText: '',
    thresholdOperator: options.operatorOptions[0]?.value ?? '>=',
    threshold: '',
    templateName: '',
    owner: '',
  }
}

/**
 * Tests for presence, not truthiness, so 0 and '' from a payload count as given.
 */
const given = (v: unknown): boolean => v !== undefined && v !== null

/** The form filled from the template; dates, parent, owner and template name stay as they are. */
export function applyTemplate(form: ObjectiveForm, template: ObjectiveTemplate): ObjectiveForm {
  // The declared payload shape is not relied on: values are checked and converted one by one, and
  // a missing payload leads to the fallbacks.
  const p = template.payload ?? {}
  // Entries that are no objects are dropped first, since reading text from null would throw. The
  // rest are joined to one line each, the shape strategyLines splits again.
  const strategies = Array.isArray(p.strategies)
    ? (p.strategies as unknown[])
        .filter((s): s is Record<string, unknown> => s !== null && typeof s === 'object')
        .map((s) => (given(s.text) ? String(s.text) : ''))
        .filter((t) => t !== '')
        .join('\n')
    : ''
  // Spreading the form first keeps the fields not named below. Fields the payload leaves out are
  // reset to a default, except the operator, which stays as chosen.
  return {
    ...form,
    title: given(p.title) ? String(p.title) : String(template.name),
    metricId: given(p.metricId) ? Number(p.metricId) : null,
    target: given(p.targetValue) ? String(p.targetValue) : '',
    periodType: given(p.periodType) ? String(p.periodType) : 'month',
    orgUnitId: given(p.orgUnitId) ? (p.orgUnitId as number) : template.orgUnitId,
    track: template.track,
    type: template.type,
    thresholdOperator: given(p.thresholdOperator) ? String(p.thresholdOperator) : form.thresholdOperator,
    threshold: given(p.thresholdValue) ? String(p.thresholdValue) : '',
    description: given(p.description) ? String(p.description) : '',
    strategiesText: strategies,
  }
}

/**
 * Conditional fields are checked just where they will be sent: strategies for growth, the red line
 * for a threshold objective. Text left over from another track or type therefore does not block
 * the form.
 */
export function formIsValid(form: ObjectiveForm): boolean {
  if (form.title.trim() === '' || form.metricId === null) return false
  if (form.track === 'growth' && form.strategiesText.trim() === '') return false
  if (form.type === 'threshold' && (form.thresholdOperator === '' || form.threshold.trim() === '')) return false
  return true
}

/** A typed number, or null when blank or not a number (a non-number has no form in the body). */
export function numberOrNull(text: string): number | null {
  const t = text.trim()
  // Needed because Number('') is 0: without it a blank target would be sent as a real target of 0.
  if (t === '') return null
  const n = Number(t)
  // Refuses Infinity as well as NaN, so '1e999' gives null too.
  return Number.isFinite(n) ? n : null
}

/**
 * Splits on both line ending styles. Repeated lines stay as separate strategies, in the order
 * typed.
 */
export function strategyLines(text: string): { text: string }[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => ({ text: line }))
}

export function createInput(form: ObjectiveForm, userId: number | null): ObjectiveCreateInput {
  // The first dash separates the type from the id: 'human-3' has it at 5, and the rest, '3',
  // becomes the owner id. An empty owner has no dash, giving NaN and so the signed-in user.
  const dash = form.owner.indexOf('-')
  const ownerNumber = dash >= 0 ? Number(form.owner.slice(dash + 1)) : NaN
  const threshold = form.type === 'threshold'
  const description = form.description.trim()
  // Unset values are sent as explicit nulls, and strategies as an empty list. The red line and the
  // strategies follow type and track, so text hidden by a later switch is not sent.
  return {
    title: form.title.trim(),
    parentId: form.parentId,
    metricId: form.metricId,
    targetValue: numberOrNull(form.target),
    periodType: form.periodType,
    periodStart: form.periodStart || null,
    periodEnd: form.periodEnd || null,
    ownerType: form.owner.startsWith('agent') ? 'agent' : 'user',
    ownerId: Number.isFinite(ownerNumber) && dash >= 0 ? ownerNumber : userId,
    status: 'active',
    description: description === '' ? null : description,
    track: form.track,
    type: form.type,
    orgUnitId: form.orgUnitId,
    strategies: form.track === 'growth' ? strategyLines(form.strategiesText) : [],
    thresholdOperator: threshold ? form.thresholdOperator : null,
    thresholdValue: threshold ? numberOrNull(form.threshold) : null,
  }
}

/**
 * Call it after the creation has been answered. Name, track, type and unit come from the form, but
 * the payload copies the created objective, so the template holds what the service stored. Missing
 * values become null, which applyTemplate reads as not given. The dates are kept in the payload,
 * though applying the template does not use them.
 */
export function templateInput(form: ObjectiveForm, created: Objective): ObjectiveTemplateInput {
  return {
    name: form.templateName.trim(),
    track: form.track,
    type: form.type,
    orgUnitId: form.orgUnitId,
    payload: {
      title: created.title,
      metricId: created.metricId ?? null,
      targetValue: created.targetValue ?? null,
      periodType: created.periodType ?? null,
      periodStart: created.periodStart ?? null,
      periodEnd: created.periodEnd ?? null,
      track: created.track ?? null,
      type: created.type ?? null,
      orgUnitId: created.orgUnitId ?? null,
      thresholdOperator: created.thresholdOperator ?? null,
      thresholdValue: created.thresholdValue ?? null,
      strategies: created.strategies ?? [],
    },
  }
}

/**
 * The value is the text stored in the form's owner field, so its prefix and dash must match what
 * createInput takes apart.
 */
export interface OwnerChoice {
  value: string
  label: string
}

function memberLabel(m: Colleague): string {
  // An empty job title is falsy, so such a member is shown by name without the separator.
  return m.jobTitle ? `${m.name} · ${m.jobTitle}` : m.name
}

/** People and AI employees as the owner select offers them; members of another type are left out. */
export function ownerChoices(members: readonly Colleague[]): { humans: OwnerChoice[]; agents: OwnerChoice[] } {
  // The prefix keeps the two groups apart: 'human-2' and 'agent-2' stay distinct values even with
  // the same number.
  return {
    humans: members.filter((m) => m.memberType === 'human').map((m) => ({ value: `human-${String(m.id)}`, label: memberLabel(m) })),
    agents: members.filter((m) => m.memberType === 'agent').map((m) => ({ value: `agent-${String(m.id)}`, label: memberLabel(m) })),
  }
}
