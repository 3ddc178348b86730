// Demo tasks that give the task centre's groupings something to group: ongoing work under a few
// goals and in a few tools (marketing, delivery, finance, camera inspection, RPA). All of it is
// the store manager's work for the two staff members, so the administrator's own lists stay as
// the work data seeds them.
import type { Db } from './connection.ts'
import { seedTasks, type SeedTask } from './seed-work.ts'

// Ids in the order the objectives seed inserts tenant 1's tree.
const FOOD_SAFETY = { id: 4, title: '食安检查零事故' }
const REPEAT_VISITS = { id: 8, title: '会员复购率提升 5%' }

/** Local time `days` from the seeding day at hh:00, as an ISO date-time. */
function at(now: number, days: number, hour: number): string {
  const d = new Date(now)
  d.setDate(d.getDate() + days)
  d.setHours(hour, 0, 0, 0)
  return d.toISOString()
}

function taskCentreTasks(now: number): SeedTask[] {
  const base = { priority: 'P2', creator: 2, reviewer: 2, store: 1 } as const
  return [
    { ...base, title: '夏季新品海报投放', text: '三家门店门头与外卖主图同步更换。', status: 'doing', priority: 'P1', tool: 'marketing', objective: REPEAT_VISITS, due: at(now, 3, 18), assignee: 3, createdDaysAgo: 2, lastHoursAgo: 20 },
    { ...base, title: '会员日短信文案', status: 'todo', tool: 'marketing', objective: REPEAT_VISITS, due: at(now, 5, 18), assignee: 4, store: 2, createdDaysAgo: 1 },
    { ...base, title: '会员积分兑换盘点', status: 'done', tool: 'marketing', objective: REPEAT_VISITS, due: at(now, -2, 18), assignee: 4, store: 2, createdDaysAgo: 5, lastHoursAgo: 60 },
    { ...base, title: '外卖满减活动上线', text: '满 39 减 6，周五 11:00 前上线。', status: 'todo', priority: 'P1', tool: 'mt_waimai', objective: REPEAT_VISITS, due: at(now, 2, 11), assignee: 3, createdDaysAgo: 1 },
    { ...base, title: '外卖差评月度复盘', status: 'review', tool: 'mt_waimai', due: at(now, -1, 18), assignee: 4, store: 2, createdDaysAgo: 4, lastHoursAgo: 30 },
    { ...base, title: '后厨摄像头告警整改', text: '未戴帽告警 3 次，整改后回传照片。', status: 'doing', priority: 'P0', type: 'inspection', tool: 'inspection', objective: FOOD_SAFETY, due: at(now, -1, 12), assignee: 3, createdDaysAgo: 2, lastHoursAgo: 26 },
    { ...base, title: '食材留样记录抽查', status: 'todo', priority: 'P1', type: 'inspection', objective: FOOD_SAFETY, due: at(now, 1, 18), assignee: 3, createdDaysAgo: 1 },
    { ...base, title: '灭火器年检', status: 'todo', objective: FOOD_SAFETY, due: at(now, 6, 18), assignee: 4, store: 2, createdDaysAgo: 1 },
    { ...base, title: '月末费用报销核对', status: 'doing', priority: 'P1', tool: 'finance', due: at(now, 1, 18), assignee: 4, store: 2, flow: 'direct', createdDaysAgo: 3, lastHoursAgo: 8 },
    { ...base, title: '竞品门店价格采集', status: 'doing', tool: 'rpa', due: at(now, 4, 18), assignee: 3, createdDaysAgo: 2, lastHoursAgo: 12 },
  ]
}

export function seedTaskCentreData(db: Db, now: number): void {
  seedTasks(db, 1, taskCentreTasks(now), now, [])
}
