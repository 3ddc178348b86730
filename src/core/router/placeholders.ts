import { defineComponent, h, type Component } from 'vue'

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
}

const CORE = '客户端核心与桌面外壳'
const AI = 'AI 助手'
const TASKS = '任务与流程'
const MESSAGING = '消息、会议、日历与邮件'
const KNOWLEDGE = '知识库'
const AGENTS = 'AI 员工、技能与自动化'
const ORG = '组织、权限与积分'
const MOBILE = '移动端'
const APPS = '业务应用'
const DELIVERY = '外卖运营'

export const PENDING_SCREENS = {
  // desktop and standalone screens
  AppCenter: { title: '应用中心', owner: CORE },
  StoreDetailView: { title: '门店详情', owner: ORG },
  ExpertPlazaView: { title: '专家广场', owner: AI },
  TaskDetailView: { title: '任务详情', owner: TASKS },
  FlowAdminView: { title: '流程管理', owner: TASKS },
  FlowDetailView: { title: '流程详情', owner: TASKS },
  CalendarView: { title: '日历', owner: MESSAGING },
  EmailView: { title: '邮件', owner: MESSAGING },
  AutomationListView: { title: '自动化任务', owner: AGENTS },
  AutomationHistoryView: { title: '自动化运行记录', owner: AGENTS },
  RpaApp: { title: 'RPA工具', owner: AGENTS },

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
  MobileShell: { title: '手机端', owner: MOBILE, layout: true },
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
  KnowledgePage: { title: '知识库', owner: KNOWLEDGE },
  KnowledgeNotePage: { title: '知识页', owner: KNOWLEDGE },
  KnowledgeDetailPage: { title: '知识卡片', owner: KNOWLEDGE },
  StoresPage: { title: '门店', owner: ORG },
  CreditsPage: { title: '积分管理', owner: ORG },
  CreditAllocatePage: { title: '分配积分', owner: ORG },
  CreditUsagePage: { title: '积分明细', owner: ORG },
  MyCreditsPage: { title: '我的积分', owner: ORG },
  CreditRechargePage: { title: '积分充值', owner: ORG },

  // screens of the app registry
  EmployeeDirectoryApp: { title: 'AI 员工名录', owner: AGENTS },
  InspectionApp: { title: 'AI zov', owner: APPS },
  FinanceApp: { title: '财务管理', owner: APPS },
  MarketingWorkbench: { title: '营销中心', owner: APPS },
  FranchiseApp: { title: '招商管理', owner: APPS },
  WecomMcpApp: { title: '企微 MCP', owner: MESSAGING },
} as const satisfies Record<string, PendingScreen>

export type PendingScreenName = keyof typeof PENDING_SCREENS

/** A screen loader as the router and `defineAsyncComponent` take it. */
export type ScreenLoader = () => Promise<Component | { default: Component }>

const built = new Map<PendingScreenName, Component>()

function standIn(name: PendingScreenName, view: Component): Component {
  const cached = built.get(name)
  if (cached) return cached
  const entry: PendingScreen = PENDING_SCREENS[name]
  const component = defineComponent({
    name,
    // The real screens take properties such as `embedded`; the stand-in has no use for them.
    inheritAttrs: false,
    setup() {
      return () => h(view, { title: entry.title, nested: entry.layout === true })
    },
  })
  built.set(name, component)
  return component
}

/** A lazy loader of the one placeholder page, showing the named screen. */
export function pendingScreen(name: PendingScreenName): ScreenLoader {
  return () => import('./PlaceholderView.vue').then((mod) => standIn(name, mod.default))
}
