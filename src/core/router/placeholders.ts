import { defineComponent, h, type Component } from 'vue'
import { loadAppFrame, type ScreenLoader } from '@/core/registry/apps'

/**
 * Screens that are named by the route table and the app registry but not built yet.
 * Each later piece of work replaces its entries with the real imports and deletes
 * them here, until this list is empty and the file can go.
 */
interface PendingScreen {
  /** What the user sees on the stand-in page. */
  title: string
  /** The part of the client that will provide the screen. */
  owner: string
  /** A layout screen whose child routes render inside it. */
  layout?: boolean
  /** The app registry key of a built-in app's screen: it stands inside the apps' common frame. */
  app?: string
}

const AGENTS = 'AI 员工、技能与自动化'
const ORG = '组织、权限与积分'
const MOBILE = '移动端'
const APPS = '业务应用'
const DELIVERY = '外卖运营'

export const PENDING_SCREENS = {
  // desktop and standalone screens
  StoreDetailView: { title: '门店详情', owner: ORG },

  // delivery operations
  DeliveryLayout: { title: '外卖运营', owner: DELIVERY, layout: true },
  RealtimeDashboard: { title: '实时数据', owner: DELIVERY },
  HistoryAnalysis: { title: '历史分析', owner: DELIVERY },
  ShopList: { title: '门店列表', owner: DELIVERY },
  HourFlowAnalysis: { title: '分时流量', owner: DELIVERY },
  CpcPromotion: { title: 'CPC 推广', owner: DELIVERY },
  EvaluateManage: { title: '评价管理', owner: DELIVERY },
  FoodMenu: { title: '菜品管理', owner: DELIVERY },
  OrderAnalysis: { title: '订单分析', owner: DELIVERY },
  OperationLogs: { title: '操作日志', owner: DELIVERY },

  // phone layout
  MessagesPage: { title: '消息', owner: MOBILE },
  ChatPage: { title: '对话', owner: MOBILE },
  TodosPage: { title: '待办', owner: MOBILE },
  WorkspacePage: { title: '工作台', owner: MOBILE },
  AttendancePage: { title: '考勤打卡', owner: MOBILE },
  ApprovalsPage: { title: '审批', owner: MOBILE },
  ApplyPage: { title: '发起申请', owner: MOBILE },
  TasksPage: { title: '我的任务', owner: MOBILE },
  LeavePage: { title: '请假', owner: MOBILE },
  AnnouncementPage: { title: '公司公告', owner: MOBILE },
  OfficePage: { title: 'AI 文档', owner: MOBILE },
  SopPage: { title: '流程模板', owner: MOBILE },
  MobileEmployeesPage: { title: 'AI 员工', owner: MOBILE },
  MobileEmployeeDetailPage: { title: 'AI 员工详情', owner: MOBILE },
  CalendarPage: { title: '日程', owner: MOBILE },
  KanbanPage: { title: '经营看板', owner: MOBILE },
  SettingsPage: { title: '设置', owner: MOBILE },
  ProfilePage: { title: '我的', owner: MOBILE },
  AiPage: { title: 'krx-ai', owner: MOBILE },
  StoresPage: { title: '门店', owner: ORG },
  CreditsPage: { title: '积分管理', owner: ORG },
  CreditAllocatePage: { title: '分配积分', owner: ORG },
  CreditUsagePage: { title: '积分明细', owner: ORG },
  MyCreditsPage: { title: '我的积分', owner: ORG },
  CreditRechargePage: { title: '积分充值', owner: ORG },

  // screens of the app registry
  EmployeeDirectoryApp: { title: 'AI 员工名录', owner: AGENTS, app: 'employees' },
  InspectionApp: { title: 'AI zov', owner: APPS, app: 'inspection' },
  FinanceApp: { title: '财务管理', owner: APPS, app: 'finance' },
  MarketingWorkbench: { title: '营销中心', owner: APPS, app: 'marketing' },
  FranchiseApp: { title: '招商管理', owner: APPS, app: 'franchise' },
} as const satisfies Record<string, PendingScreen>

export type PendingScreenName = keyof typeof PENDING_SCREENS

const built = new Map<PendingScreenName, Component>()

function standIn(name: PendingScreenName, view: Component, frame: Component | null): Component {
  const cached = built.get(name)
  if (cached) return cached
  const entry: PendingScreen = PENDING_SCREENS[name]
  const component = defineComponent({
    name,
    // The real screens take more properties; the stand-in only passes `embedded` on to the frame.
    inheritAttrs: false,
    props: { embedded: { type: Boolean, default: false } },
    setup(props) {
      const page = () => h(view, { title: entry.title, nested: entry.layout === true })
      if (!frame) return page
      return () => h(frame, { embedded: props.embedded, appKey: entry.app }, { default: page })
    },
  })
  built.set(name, component)
  return component
}

/** A lazy loader of the one placeholder page, showing the named screen. */
export function pendingScreen(name: PendingScreenName): ScreenLoader {
  const entry: PendingScreen = PENDING_SCREENS[name]
  return () =>
    Promise.all([
      import('./PlaceholderView.vue'),
      entry.app === undefined ? null : loadAppFrame(),
    ]).then(([view, frame]) => standIn(name, view.default, frame?.default ?? null))
}
