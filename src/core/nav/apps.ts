/*
 * Holds the table of apps and answers questions about an entry: how it opens, what state it is in
 * and who sees it listed. Two constant lists, built-in and partner apps, are joined once at load,
 * and the key lookup reads the joined list. An entry may leave out its open mode and status; both
 * are then worked out at call time from whether a screen is registered under its key. Only types
 * come from the navigation module, which itself imports the lookup from here, so between the two
 * the run-time dependency goes one way.
 */
import { appScreen } from '@/core/registry/apps'
import type {
  AppCategory,
  AppStatus,
  IntegrationAuth,
  IntegrationEntity,
  IntegrationLevel,
  IntegrationSyncMode,
} from './navigation'

/**
 * In the entries below, level `sync` goes with direction `in` and `writeback` with `both`. The
 * types do not tie the two together, so the compiler accepts any other pairing.
 */
export interface AppIntegration {
  level: IntegrationLevel
  auth: IntegrationAuth
  entities: IntegrationEntity[]
  direction: 'in' | 'both'
  syncMode: IntegrationSyncMode
}

/** "embed" is a mode the app centre can draw; no entry of the registry uses it today. */
export type AppOpenMode = 'builtin' | 'external' | 'embed'

export interface AppEntry {
  /**
   * Must be unique across both lists, since the lookup stops at the first match. The app's screen
   * is registered under the same key.
   */
  key: string
  name: string
  desc: string
  icon: string
  /** Card background: a theme token holding the app's gradient. */
  color: string
  category: AppCategory
  tags: string[]
  /** Can be opened by key but is left out of lists. */
  hidden?: boolean
  canTrigger?: boolean
  agentId?: string
  /** Listed only for users holding any one of these. */
  visiblePermissions?: string[]
  /** "device" marks an execution terminal. */
  kind?: 'device'
  openMode?: AppOpenMode
  /**
   * Code that reads this field directly sees undefined for an entry such as `finance`; `appStatus`
   * fills the gap.
   */
  status?: AppStatus
  url?: string
  detail?: string
  /** A short mark beside the name in the app's frame. */
  badge?: string
  integration?: AppIntegration
}

/**
 * None of these sets `openMode` or `status`, so both follow from the screens: `finance` reads as
 * `builtin` and `available` once a screen is registered under that key, and as `external` and
 * `needs_auth` before that.
 */
export const BUILTIN_APPS: readonly AppEntry[] = [
  {
    key: 'employees',
    name: 'AI 员工名录',
    desc: '工号岗位 · 雇佣状态 · 自治等级 · 产出契约与 KPI',
    icon: '🧑‍💼',
    color: 'var(--app-employees)',
    category: 'ai',
    tags: ['员工名录', '员工主页', '雇佣状态'],
    hidden: true,
  },
  {
    key: 'automation',
    name: '自动化任务',
    desc: '定时或手动执行 · 运行记录 · 结果推送',
    icon: '⏱',
    color: 'var(--app-automation)',
    category: 'ai',
    tags: ['定时任务', '自动执行', '结果推送'],
    hidden: true,
  },
  {
    key: 'rpa',
    name: 'RPA工具',
    desc: '内置多站点浏览器 · AI 生成步骤 · 截图+数据回传',
    icon: '🤖',
    color: 'var(--app-rpa)',
    category: 'tool',
    tags: ['RPA', '桌面端', 'AI 生成'],
  },
  {
    key: 'inspection',
    name: 'AI zov',
    desc: '摄像头规则巡检 · 告警整改 · 验收闭环',
    icon: '📹',
    color: 'var(--app-inspection)',
    category: 'ops',
    tags: ['视频巡检', '后厨', '整改闭环'],
  },
  {
    key: 'finance',
    name: '财务管理',
    desc: '账套/科目/凭证/账簿/报表 · 业财联动',
    icon: '💴',
    color: 'var(--app-finance)',
    category: 'finance',
    tags: ['账套', '凭证', '三大报表'],
    canTrigger: true,
    agentId: 'shop-bookkeeping-official',
  },
  {
    key: 'marketing',
    name: '营销中心',
    desc: '营销项目 · 爆款参考 · 素材 · 投放 · 数据复盘',
    icon: '📣',
    color: 'var(--app-marketing)',
    category: 'ops',
    tags: ['营销项目', '内容库', '投放复盘'],
  },
  {
    key: 'franchise',
    name: '招商管理',
    desc: '推广投放 → 客资 → 跟进 → 考察 → 签约 · 签约自动生成筹建流程',
    icon: '🏪',
    color: 'var(--app-franchise)',
    category: 'ops',
    tags: ['推广投放', '客资', '签约'],
    visiblePermissions: ['franchise.access', 'franchise.view', 'franchise.manage'],
  },
]

/**
 * The vendors' back-office addresses are a deployment setting. Left empty, an app
 * offers no open button (see `safeExternalUrl`).
 */
const PARTNER_APP_URLS: Readonly<Record<string, string>> = {
  mt_waimai: '',
  ele_waimai: '',
  dy_tuangou: '',
  keruyun: '',
  yinbao_pos: '',
  kingdee_cloud: '',
  yonyou_chanjet: '',
  youzan_shop: '',
}

/**
 * Runs while `PARTNER_APPS` is being built, so the address table has to be declared above that
 * list; below it, the read would throw at load. A key missing from the table yields an empty
 * string, which keeps `url` a string.
 */
function partnerUrl(key: string): string {
  return PARTNER_APP_URLS[key] ?? ''
}

/**
 * Each entry stored as `needs_auth` also carries a `url` and a `detail`, which the registry test
 * demands; the `coming_soon` ones have neither. `wecom_mcp` stores no mode or status and gets both
 * from the screen lookup.
 */
export const PARTNER_APPS: readonly AppEntry[] = [
  {
    key: 'od_ops',
    name: 'OD 运营',
    desc: '对接第三方 OD 运营系统 · 活动/会员/营销/数据',
    icon: '📊',
    color: 'var(--app-od-ops)',
    category: 'ops',
    tags: ['运营', '会员', '活动', '第三方'],
    openMode: 'external',
    status: 'coming_soon',
    integration: {
      level: 'writeback',
      auth: 'oauth',
      entities: ['member', 'product', 'order'],
      direction: 'both',
      syncMode: 'webhook',
    },
  },
  {
    key: 'od_order',
    name: 'OD 订货',
    desc: '对接第三方订货系统 · 采购/调拨/入库/对账',
    icon: '📦',
    color: 'var(--app-od-order)',
    category: 'ops',
    tags: ['订货', '采购', '库存', '第三方'],
    openMode: 'external',
    status: 'coming_soon',
    integration: { level: 'writeback', auth: 'oauth', entities: ['order', 'product'], direction: 'both', syncMode: 'cron' },
  },
  {
    key: 'od_split',
    name: 'OD 分账',
    desc: '对接第三方分账系统 · 多主体自动分账/结算',
    icon: '🔀',
    color: 'var(--app-od-split)',
    category: 'finance',
    tags: ['分账', '结算', '财务', '第三方'],
    openMode: 'external',
    status: 'coming_soon',
    integration: { level: 'writeback', auth: 'oauth', entities: ['finance'], direction: 'both', syncMode: 'cron' },
  },
  {
    key: 'wecom_mcp',
    name: '企微 MCP',
    desc: '企微能力 MCP 化 · 会话/客户/朋友圈/自动化',
    icon: '🤝',
    color: 'var(--app-wecom-mcp)',
    category: 'collab',
    tags: ['企业微信', 'MCP', '客户'],
  },
  {
    key: 'mt_waimai',
    name: '美团外卖',
    desc: '外卖订单自动同步 · 门店对账',
    icon: '🍜',
    color: 'var(--app-mt-waimai)',
    category: 'channel',
    tags: ['外卖', '订单', '对账'],
    openMode: 'external',
    status: 'needs_auth',
    url: partnerUrl('mt_waimai'),
    detail: '对接美团外卖开放平台，门店订单、菜品、退款数据自动同步到朔禾，支持按门店/时段对账与差异提醒。',
    integration: {
      level: 'sync',
      auth: 'apikey',
      entities: ['order', 'product', 'review'],
      direction: 'in',
      syncMode: 'webhook',
    },
  },
  {
    key: 'ele_waimai',
    name: '饿了么',
    desc: '外卖平台接入 · 订单与配送同步',
    icon: '🛵',
    color: 'var(--app-ele-waimai)',
    category: 'channel',
    tags: ['外卖', '配送', '对账'],
    openMode: 'external',
    status: 'needs_auth',
    url: partnerUrl('ele_waimai'),
    detail: '接入饿了么订单与配送数据，与堂食收银统一汇总，支持多门店外卖经营报表与自动对账。',
    integration: { level: 'sync', auth: 'oauth', entities: ['order', 'product'], direction: 'in', syncMode: 'webhook' },
  },
  {
    key: 'dy_tuangou',
    name: '抖音团购',
    desc: '团购券核销 · 短视频引流到店',
    icon: '🎵',
    color: 'var(--app-dy-tuangou)',
    category: 'channel',
    tags: ['团购', '核销', '引流'],
    openMode: 'external',
    status: 'needs_auth',
    url: partnerUrl('dy_tuangou'),
    detail: '同步抖音团购套餐与核销记录，追踪短视频/直播带来的到店转化，辅助运营投放决策。',
    integration: {
      level: 'sync',
      auth: 'oauth',
      entities: ['order', 'product', 'review'],
      direction: 'in',
      syncMode: 'webhook',
    },
  },
  {
    key: 'keruyun',
    name: '客如云',
    desc: '堂食点单收银 · 桌台管理',
    icon: '🧾',
    color: 'var(--app-keruyun)',
    category: 'store',
    tags: ['收银', '点单', '桌台'],
    openMode: 'external',
    status: 'needs_auth',
    url: partnerUrl('keruyun'),
    detail: '对接客如云智能收银系统，堂食点单、桌台状态、日结流水一键同步，营业数据实时汇总。',
    integration: {
      level: 'sync',
      auth: 'apikey',
      entities: ['order', 'product', 'member', 'finance'],
      direction: 'in',
      syncMode: 'cron',
    },
  },
  {
    key: 'yinbao_pos',
    name: '银豹收银',
    desc: 'POS 收银 · 支付与会员打通',
    icon: '💳',
    color: 'var(--app-yinbao-pos)',
    category: 'store',
    tags: ['POS', '支付', '会员'],
    openMode: 'external',
    status: 'needs_auth',
    url: partnerUrl('yinbao_pos'),
    detail: '连接银豹 POS，微信/支付宝/现金多渠道支付流水自动归集，会员储值与消费积分互通。',
    integration: {
      level: 'sync',
      auth: 'apikey',
      entities: ['order', 'product', 'member', 'finance'],
      direction: 'in',
      syncMode: 'cron',
    },
  },
  {
    key: 'kingdee_cloud',
    name: '金蝶云会计',
    desc: '账套凭证互通 · 自动生成记账凭证',
    icon: '📒',
    color: 'var(--app-kingdee-cloud)',
    category: 'erp',
    tags: ['财务', '凭证', '账套'],
    openMode: 'external',
    status: 'needs_auth',
    url: partnerUrl('kingdee_cloud'),
    detail: '与金蝶云会计打通，朔禾财务管理的收支单据自动生成记账凭证并同步账套，减少手工录入。',
    integration: { level: 'writeback', auth: 'oauth', entities: ['finance'], direction: 'both', syncMode: 'cron' },
  },
  {
    key: 'yonyou_chanjet',
    name: '用友畅捷通',
    desc: '代账报表同步 · 税务申报辅助',
    icon: '📊',
    color: 'var(--app-yonyou-chanjet)',
    category: 'erp',
    tags: ['代账', '报表', '税务'],
    openMode: 'external',
    status: 'needs_auth',
    url: partnerUrl('yonyou_chanjet'),
    detail: '对接畅捷通 T+/好会计，科目余额与三大报表双向同步，为代账公司与税务申报提供数据支撑。',
    integration: { level: 'writeback', auth: 'oauth', entities: ['finance'], direction: 'both', syncMode: 'cron' },
  },
  {
    key: 'youzan_shop',
    name: '有赞商城',
    desc: '小程序商城 · 会员与储值互通',
    icon: '🛍️',
    color: 'var(--app-youzan-shop)',
    category: 'channel',
    tags: ['商城', '会员', '小程序'],
    openMode: 'external',
    status: 'needs_auth',
    url: partnerUrl('youzan_shop'),
    detail: '同步有赞商城商品、订单与会员资产，线上商城与门店储值/积分一体化运营。',
    integration: {
      level: 'writeback',
      auth: 'oauth',
      entities: ['order', 'product', 'member'],
      direction: 'both',
      syncMode: 'webhook',
    },
  },
]

/**
 * Built-in entries come first, so a key present in both lists would resolve to the built-in one.
 * The spread copies references: the joined list holds the same entry objects as the two lists.
 */
export const ALL_APPS: readonly AppEntry[] = [...BUILTIN_APPS, ...PARTNER_APPS]

/**
 * Ignores `hidden` and permissions: `employees` is found although `isAppVisible` rejects it, so a
 * caller that must respect visibility has to ask that as well. The result is the registry's own
 * object, and a change to it would reach every other reader.
 */
export function findApp(key: string | null | undefined): AppEntry | undefined {
  if (!key) return undefined
  return ALL_APPS.find((app) => app.key === key)
}

/**
 * Goes by membership in the partner list, not by open mode or status, so `wecom_mcp` counts even
 * when it opens as a built-in screen.
 */
export function isPartnerApp(key: string | null | undefined): boolean {
  if (!key) return false
  return PARTNER_APPS.some((app) => app.key === key)
}

export function appOpenMode(entry: AppEntry): AppOpenMode {
  // The screen is looked up on each call, so one registered after this module loaded still counts.
  // A stored mode wins: an entry marked `external` stays so even if a screen exists.
  return entry.openMode ?? (appScreen(entry.key) ? 'builtin' : 'external')
}

/**
 * Uses the same screen test as `appOpenMode`, so an entry that stores neither value is either
 * `builtin` and `available` or `external` and `needs_auth`. An entry that stores just one of them
 * can mix the pairs.
 */
export function appStatus(entry: AppEntry): AppStatus {
  return entry.status ?? (appScreen(entry.key) ? 'available' : 'needs_auth')
}

/**
 * `test` answers for one code at a time, so any wildcard is the caller's business. For
 * `franchise`, a user holding only `franchise.manage` fails the first two codes and passes on the
 * third.
 */
export function isAppVisible(entry: AppEntry, test: (code: string) => boolean): boolean {
  // Comes first so that no permission can bring a hidden entry back into a list.
  if (entry.hidden) return false
  const codes = entry.visiblePermissions
  // An empty list has to be caught here: `some` gives false on it and would hide the app from
  // everyone.
  if (!codes || codes.length === 0) return true
  return codes.some((code) => test(code))
}

// Only absolute http(s) addresses may be opened or embedded.
export { safeExternalUrl } from '@/core/guards'
