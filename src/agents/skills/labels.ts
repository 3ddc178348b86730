// Chinese labels of the studio's states; a value without a label is shown as it came.
import { extractErrorMessage } from '@/core/http'

const SKILL_STATUS: Record<string, string> = { draft: '草稿', published: '已发布', archived: '已归档' }
const VERSION_STATUS: Record<string, string> = { draft: '草稿', published: '已发布', superseded: '已替代' }
const TRIAL_STATUS: Record<string, string> = { success: '成功', failed: '失败', timeout: '超时' }

const label = (table: Record<string, string>, value: string | null | undefined): string => (value ? (table[value] ?? value) : '')

export const skillStatusLabel = (status: string | null | undefined): string => label(SKILL_STATUS, status)
export const versionStatusLabel = (status: string | null | undefined): string => label(VERSION_STATUS, status)
export const trialStatusLabel = (status: string | null | undefined): string => label(TRIAL_STATUS, status)

export const kindLabel = (kind: string): string => (kind === 'code' ? '代码' : '提示词')

/** The text of a failed call on the studio's screens. */
/** A studio call's failure that carries no message of its own. */
export const STUDIO_FAILED = '操作失败，请稍后重试'
export const studioErrorText = (err: unknown): string => extractErrorMessage(err, STUDIO_FAILED)
