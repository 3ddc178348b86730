// SOP templates of the demo: the ones the copilot's agent chips start, published, except
// "私域复购唤醒", left a draft so its chip shows the "not found" path; and one template the
// chips do not name.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { SOP_FAMILY, type SopTemplateData } from '../rules/sops.ts'

export const UNPUBLISHED_SOP_TITLE = '私域复购唤醒'

export const SEED_SOPS: SopTemplateData[] = [
  { title: '审批智能助手', description: '逐条读取待我审批的单据，按规则给出通过或驳回建议', category: 'oa', status: 'published', nodes: ['读取待审批列表', '核对规则与附件', '给出建议并提交'] },
  { title: '日报自动生成', description: '汇总当日营收、客流和客诉，生成门店经营日报', category: 'report', status: 'published', nodes: ['拉取当日数据', '对比昨日与上周', '生成日报并发送'] },
  { title: '销售下滑诊断', description: '定位销售下滑的门店、时段和品类，给出原因与对策', category: 'analysis', status: 'published', nodes: ['找出下滑门店', '拆解时段与品类', '输出诊断报告'] },
  { title: '周度市场洞察报告', description: '整理本周商圈动态、竞品活动和舆情，形成洞察报告', category: 'marketing', status: 'published', nodes: ['收集商圈与竞品信息', '归纳趋势与机会', '输出洞察报告'] },
  { title: '社媒内容批量创作', description: '按本周主推菜品批量生成多平台的图文内容', category: 'marketing', status: 'published', nodes: ['确定主推菜品', '生成文案与配图要求', '排期发布'] },
  { title: UNPUBLISHED_SOP_TITLE, description: '对 30 天未到店的会员分层触达，唤醒复购', category: 'marketing', status: 'draft', nodes: ['筛选沉睡会员', '分层设计权益', '批量触达'] },
  { title: '门店开店巡检', description: '开店前按清单检查设备、食材和卫生，异常自动派单', category: 'store', status: 'published', nodes: ['设备检查', '食材验收', '卫生巡检'] },
]

export function seedSops(db: Db, now: number): void {
  const stamp = new Date(now).toISOString()
  for (const tenantId of [1, 2]) {
    for (const sop of SEED_SOPS) insertRecord(db, SOP_FAMILY.templates, tenantId, sop, { createdAt: stamp, updatedAt: stamp, createdBy: 1 })
  }
}
