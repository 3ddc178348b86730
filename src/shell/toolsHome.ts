// The entry cards of the tools home and which of them a user sees.
import { ALL_APPS, isAppVisible, isPartnerApp, type AppEntry } from '@/core/nav/apps'
import { NAV_ITEMS, canShowNavItem, type NavKey, type NavVisibilityContext } from '@/core/nav/navigation'

/**
 * The view is plain text, so the compiler catches a misspelt tab here but not a misspelt view.
 */
export interface ToolLink {
  label: string
  tab: NavKey
  view: string
}

export interface ToolCard {
  key: 'office' | 'knowledge' | 'analysis'
  /** The navigation entry whose visibility shows the card. */
  tab: NavKey
  icon: string
  title: string
  subtitle: string
  links: ToolLink[]
}

/**
 * Array order is display order, since the filter below keeps it. Links carry no visibility check
 * of their own: each one now stays on its card's tab, so the card's check covers it. A link to
 * another tab would show even to users for whom that tab is hidden.
 */
export const TOOL_CARDS: readonly ToolCard[] = [
  {
    key: 'office',
    tab: 'oa',
    icon: '🗂️',
    title: '办公',
    subtitle: '审批、考勤、请假与流程',
    links: [
      { label: '审批中心', tab: 'oa', view: 'approval-center' },
      { label: '我要发起', tab: 'oa', view: 'application-submit' },
      { label: '打卡', tab: 'oa', view: 'attendance-checkin' },
      { label: '我的假期', tab: 'oa', view: 'leave-balance' },
      { label: '排班查看', tab: 'oa', view: 'shift-schedule' },
      { label: '我的日程', tab: 'oa', view: 'schedule' },
    ],
  },
  {
    key: 'knowledge',
    tab: 'doc',
    icon: '📚',
    title: '知识',
    subtitle: '知识库、空间、图谱、本体与部门知识台',
    links: [
      { label: '知识库', tab: 'doc', view: 'knowledge-hub' },
      { label: '知识空间', tab: 'doc', view: 'knowledge-space' },
      { label: '知识治理', tab: 'doc', view: 'knowledge-governance' },
      { label: '知识图谱', tab: 'doc', view: 'knowledge-graph' },
      { label: '本体管理', tab: 'doc', view: 'knowledge-ontology' },
      { label: '部门知识台', tab: 'doc', view: 'knowledge-assistant' },
    ],
  },
  {
    key: 'analysis',
    tab: 'kanban',
    icon: '📊',
    title: '分析',
    subtitle: '经营数据与任务分析',
    links: [{ label: '数据分析', tab: 'kanban', view: 'business-data' }],
  },
]

export function shownToolCards(context: NavVisibilityContext): ToolCard[] {
  return TOOL_CARDS.filter((card) => {
    // A tab without an entry in the navigation list hides its card instead of showing it
    // unchecked.
    const item = NAV_ITEMS.find((entry) => entry.key === card.tab)
    return item !== undefined && canShowNavItem(item, context)
  })
}

export interface ToolApps {
  native: AppEntry[]
  partner: AppEntry[]
}

/** The visible apps in registry order, native apart from partner ones. */
export function shownToolApps(test: (code: string) => boolean): ToolApps {
  // Visibility is decided once, before the split, so both lists rest on the same answers. The
  // split then asks one yes-or-no question of the app key: an app that passes lands in one list,
  // and a hidden one in neither.
  const visible = ALL_APPS.filter((app) => isAppVisible(app, test))
  return {
    native: visible.filter((app) => !isPartnerApp(app.key)),
    partner: visible.filter((app) => isPartnerApp(app.key)),
  }
}
