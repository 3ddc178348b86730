// Window events between the artifact canvas and the chat: the canvas knows no pane, only these.

/** Run the plan shown on the canvas from its first runnable step. No detail. */
export const RUN_PLAN_EVENT = 'ai-run-plan'
/** Run (or retry) one step. Detail: RunPlanStepDetail. */
export const RUN_PLAN_STEP_EVENT = 'ai-run-plan-step'
/** Stop the running plan. No detail. */
export const STOP_PLAN_EVENT = 'ai-stop-plan'
/** Tasks were made from a task list; task lists may reload. No detail. */
export const TASK_CREATED_EVENT = 'task-created'

export interface RunPlanStepDetail {
  /** 0-based */
  index: number
  title: string
}
