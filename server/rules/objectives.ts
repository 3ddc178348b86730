// Objectives: the gap evaluation that closes reached goals and keeps one improvement task open
// for each goal that is short of its target. Pure, tested without HTTP.

export interface JudgedObjective {
  id: number
  title: string
  status: string
  /** A fraction, 1 = reached; null when the goal has no data yet. */
  progress: number | null
  metric_name: string
}

/** An improvement task the evaluation made earlier and nobody has finished. */
export interface OpenImprovement {
  task_id: number
  objective_id: number
}

export interface EvaluationPlan {
  /** Goals judged: open ones with data. */
  evaluated: number
  /** Reached goals to close. */
  close: number[]
  /** Goals short of target without an open improvement task: one task each. */
  create: JudgedObjective[]
  /** Goals short of target whose open improvement task gets the current figures. */
  update: { task_id: number; objective: JudgedObjective }[]
}

export function isReached(progress: number): boolean {
  return progress >= 1
}

/** Whole percent of completion, limited to 0..100. */
export function percentOf(progress: number | null): number {
  const p = progress ?? 0
  return Math.round(100 * Math.min(1, Math.max(0, p)))
}

export function planEvaluation(objectives: readonly JudgedObjective[], open: readonly OpenImprovement[]): EvaluationPlan {
  const taskOf = new Map<number, number>()
  // The oldest open task of a goal is the one that is kept up to date.
  for (const t of [...open].sort((a, b) => a.task_id - b.task_id)) {
    if (!taskOf.has(t.objective_id)) taskOf.set(t.objective_id, t.task_id)
  }
  const plan: EvaluationPlan = { evaluated: 0, close: [], create: [], update: [] }
  for (const o of objectives) {
    // A closed goal takes no part; one without data cannot be judged yet.
    if (o.status === 'done' || o.progress === null || !Number.isFinite(o.progress)) continue
    plan.evaluated += 1
    if (isReached(o.progress)) {
      plan.close.push(o.id)
      continue
    }
    const taskId = taskOf.get(o.id)
    if (taskId === undefined) plan.create.push(o)
    else plan.update.push({ task_id: taskId, objective: o })
  }
  return plan
}

export function improvementTitle(o: Pick<JudgedObjective, 'title'>): string {
  return `改进目标：${o.title}`
}

export function improvementText(o: Pick<JudgedObjective, 'progress' | 'metric_name'>): string {
  const percent = percentOf(o.progress)
  const metric = o.metric_name ? `指标：${o.metric_name}。` : ''
  return `目标当前完成度 ${String(percent)}%，还差 ${String(100 - percent)} 个百分点。${metric}请推进改进并回填结果。`
}
