// What a workflow save and a run's report may carry; other keys are dropped.
import { z } from 'zod'
import { RPA_LIMITS, RPA_SCHEDULE_INVALID, RPA_TARGET_INVALID, rpaScheduleMinutes, rpaTargetUrl } from '../../../common/rpa.ts'

/**
 * Built from the limit, so the message follows when the limit changes; 1024 * 1024 bytes read as 1
 * MB.
 */
export const SHOT_TOO_LARGE = `单张截图不能超过 ${String(RPA_LIMITS.screenshotBytes / 1024 / 1024)} MB`
export const TOO_MANY_SHOTS = `每次运行最多保存 ${String(RPA_LIMITS.screenshotsPerRun)} 张截图`

/**
 * A null from rpaScheduleMinutes is what marks a schedule as invalid.
 */
const schedule = z.string({ invalid_type_error: RPA_SCHEDULE_INVALID }).refine((s) => rpaScheduleMinutes(s) !== null, RPA_SCHEDULE_INVALID)
// An empty target is none; anything else must be a plain http(s) address.
const target = z
  .string({ invalid_type_error: RPA_TARGET_INVALID })
  .trim()
  .max(RPA_LIMITS.url, '目标 URL 过长')
  .refine((t) => t === '' || rpaTargetUrl(t) !== null, RPA_TARGET_INVALID)
  .transform((t) => (t === '' ? null : t))

/**
 * Shared by both schemas below, so a create and an update check a field alike and answer with the
 * same messages.
 */
const fields = {
  name: z.string({ required_error: '请填写工作流名称' }).trim().min(1, '请填写工作流名称').max(RPA_LIMITS.name, `工作流名称不能超过 ${String(RPA_LIMITS.name)} 个字符`),
  userPrompt: z.string({ required_error: '请填写需求描述' }).trim().min(1, '请填写需求描述').max(RPA_LIMITS.prompt, `需求描述不能超过 ${String(RPA_LIMITS.prompt)} 个字符`),
  targetUrl: target.nullish(),
  scheduleCron: schedule,
  preferVlm: z.boolean({ invalid_type_error: '视觉兜底开关必须是布尔值' }),
}

export const CreateBody = z.object({
  ...fields,
  targetUrl: fields.targetUrl,
  scheduleCron: schedule.default(''),
  preferVlm: fields.preferVlm.default(false),
  engine: z.literal('local_desktop', { errorMap: () => ({ message: '只支持桌面端执行引擎（local_desktop）' }) }).default('local_desktop'),
})

/**
 * Nothing has a default here: a field left out stays undefined and can be told from one set to
 * false or ''. The engine is absent, so an update cannot change it.
 */
export const UpdateBody = z.object({
  name: fields.name.optional(),
  userPrompt: fields.userPrompt.optional(),
  targetUrl: fields.targetUrl,
  scheduleCron: schedule.optional(),
  preferVlm: fields.preferVlm.optional(),
})

/**
 * result may hold anything; its size is bounded only when readResult serialises the whole trace.
 */
const TraceLine = z
  .object({
    seq: z.number().int().min(0).max(1_000_000),
    ts: z.string().max(64),
    type: z.string().min(1).max(32),
    msg: z.string().max(4000).optional(),
    result: z.unknown().optional(),
  })
  .strip()

// Base64 of a file at the limit, with room for padding; longer is refused before decoding.
export const SHOT_BASE64_MAX = Math.ceil(RPA_LIMITS.screenshotBytes / 3) * 4

/**
 * The label may be longer than the limit here because readResult cuts it by whole characters, and
 * an emoji takes two or more units of string length. base64 has no maximum, as shotBytes measures
 * it after removing a data URL prefix.
 */
const Screenshot = z
  .object({
    seq: z.number({ invalid_type_error: '截图序号必须是数字' }).int('截图序号必须是整数').min(0).max(1_000_000),
    label: z.string().max(RPA_LIMITS.label * 4).default(''),
    base64: z.string({ required_error: '截图缺少图片数据' }),
  })
  .strip()

/**
 * The longest duration is 7 * 86,400,000 = 604,800,000 ms, seven days. Repeated screenshot numbers
 * pass this schema and are refused in readResult.
 */
export const ResultBody = z.object({
  status: z.enum(['success', 'failed'], { errorMap: () => ({ message: '结果状态只能是 success 或 failed' }) }),
  traceLines: z.array(TraceLine).max(RPA_LIMITS.traceLines, `执行日志最多 ${String(RPA_LIMITS.traceLines)} 行`).default([]),
  screenshots: z.array(Screenshot).max(RPA_LIMITS.screenshotsPerRun, TOO_MANY_SHOTS).default([]),
  outputData: z.unknown().optional(),
  errorDetail: z.string().max(4000).optional(),
  durationMs: z.number({ required_error: '缺少执行耗时' }).int('执行耗时必须是整数').min(0, '执行耗时不能为负').max(7 * 86_400_000, '执行耗时超出范围'),
})
/**
 * The type after parsing, so traceLines and screenshots are arrays even when the report left them
 * out.
 */
export type ResultInput = z.infer<typeof ResultBody>

/** The largest report: every screenshot at its limit, and room for the trace and the output. */
export const RESULT_BODY_MAX = SHOT_BASE64_MAX * RPA_LIMITS.screenshotsPerRun + 3 * 1024 * 1024
export const RESULT_TOO_LARGE = '本次执行结果过大，无法保存'
