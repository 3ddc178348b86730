// Codes of the agent studio as client and service exchange them.

export const SKILL_STATUSES = ['draft', 'published', 'archived'] as const
export type SkillStatus = (typeof SKILL_STATUSES)[number]
