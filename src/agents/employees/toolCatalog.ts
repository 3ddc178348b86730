// How a tool name reads on screen: its label, a one-line hint and the business module it is
// grouped under. Display data only; which tools exist and which change data is the service's word.
export interface ToolModule {
  /**
   * Matches the module string that toolModule returns. Neither side is a union type, so the
   * compiler does not notice a key that is spelled differently here and in BY_MODULE.
   */
  key: string
  label: string
  icon: string
}

/**
 * Each group in BY_MODULE has its key here. 'other' is the one key without rows there: toolModule
 * answers it for names outside the catalogue, so dropping it would leave those tools without a
 * matching module.
 */
export const TOOL_MODULES: readonly ToolModule[] = [
  { key: 'store', label: '门店与组织', icon: '🏬' },
  { key: 'task', label: '任务协作', icon: '✅' },
  { key: 'finance', label: '财务与账务', icon: '💰' },
  { key: 'bi', label: '经营看板与报表', icon: '📊' },
  { key: 'knowledge', label: '文档与知识', icon: '📚' },
  { key: 'hr', label: '考勤与团队', icon: '👥' },
  { key: 'comm', label: '消息与日程', icon: '💬' },
  { key: 'office', label: '表格与多维表格', icon: '📋' },
  { key: 'web', label: '联网与文本处理', icon: '🌐' },
  { key: 'other', label: '其他工具', icon: '🧩' },
]

export interface ToolCatalogEntry {
  label: string
  hint: string
  /**
   * Copied from the BY_MODULE key the row stands under, so a tool changes its module by moving its
   * row to another group.
   */
  module: string
}

/**
 * Tool name to a pair read by position. Both places are strings, so a label and hint in the wrong
 * order still compile and show up swapped on screen.
 */
type Rows = Record<string, [label: string, hint: string]>

/**
 * A tool name may stand in one group only. The groups are flattened into a single table, where a
 * repeated name silently keeps the entry of the later group. Names are matched exactly, case
 * included.
 */
const BY_MODULE: Record<string, Rows> = {
  store: {
    list_stores: ['门店列表', '查看当前租户有哪些门店'],
    get_store_detail: ['门店详情', '查看单店地址、店长、营业状态'],
  },
  task: {
    list_tasks: ['任务列表', '按状态、负责人筛选任务'],
    get_my_tasks: ['我的任务', '查询待办、进行中、待审核任务'],
    list_task_fields: ['任务字段', '查看任务表有哪些字段'],
    get_task_grid: ['任务表格', '按表格读取任务与字段内容'],
    list_task_views: ['任务视图', '查看已保存的任务视图'],
    create_task: ['创建任务', '新建一条真实任务并指派'],
    update_task_status: ['更新任务状态', '把任务改为进行中、已完成等状态'],
    create_task_field: ['新建任务字段', '给任务表新增一个字段'],
    update_task_cells: ['更新任务内容', '修改任务表格中的单元格'],
    create_task_view: ['新建任务视图', '保存一个新的筛选视图'],
    update_task_view: ['更新任务视图', '修改已有视图的筛选与排序'],
  },
  finance: {
    shop_ledger_list: ['账本记录', '查看门店的收支流水'],
    shop_ledger_analyze: ['账务分析', '按科目汇总收支并找出异常'],
    shop_revenue_analyze: ['营收分析', '分析门店营收走势与构成'],
    daily_shop_briefing: ['每日经营简报', '生成门店当天的经营简报'],
    small_boss_thinktank: ['老板智库', '给经营问题出主意、列方案'],
    shop_open_advisor: ['开店建议', '评估选址并给出开店建议'],
    shop_promo_creator: ['促销方案', '按目标生成促销活动方案'],
    shop_sop_generator: ['SOP 生成', '把做法整理成标准作业流程'],
    shop_ledger_add: ['记账', '新增一笔真实账目'],
  },
  bi: {
    list_kpi_dashboards: ['看板列表', '查看有哪些经营看板'],
    get_kpi_detail: ['看板明细', '读取看板的指标与数值'],
    aggregate_data: ['数据汇总', '按维度求和、计数、平均'],
    analyze_trend: ['趋势分析', '看指标随时间的涨跌'],
    rank_data: ['数据排名', '按指标给门店或人员排名'],
    filter_data: ['数据筛选', '按条件挑出需要的数据'],
    generate_report: ['生成报告', '把数据整理成一份报告'],
    get_workbench_summary: ['工作台待办', '读取待办、待审批、未读汇总'],
  },
  knowledge: {
    search_knowledge: ['知识检索', '在知识库中查找制度与经验'],
    list_knowledge: ['知识分类', '查看知识库有哪些分类'],
    search_documents: ['搜索文档', '按关键词查找云文档'],
    create_document: ['创建文档', '新建一篇真实云文档'],
    summarize_text: ['文本摘要', '把长文压缩成要点'],
    extract_keywords: ['关键词提取', '从文本中提取关键词'],
    translate_text: ['翻译', '中英文互译'],
  },
  hr: {
    check_attendance: ['考勤记录', '查看员工的打卡记录'],
    get_attendance_summary: ['考勤汇总', '统计迟到、缺卡与出勤'],
    get_team_info: ['团队信息', '查看团队的组成与负责人'],
    list_team_members: ['团队成员', '列出团队里的成员'],
  },
  comm: {
    send_im_message: ['发送消息', '给同事或群发送真实消息'],
    create_calendar_event: ['创建日程', '新建日历日程并邀请参会'],
  },
  office: {
    univer_create_workbook: ['新建工作簿', '新建一个在线表格文件'],
    univer_create_sheet: ['新建工作表', '在工作簿里加一张表'],
    univer_data_to_sheet: ['数据写入表格', '把数据写进在线表格'],
    univer_query_metrics_report: ['指标报表', '按指标生成表格报表'],
    univer_report_template: ['报表模板', '套用模板生成报表'],
    univer_merge_sheets: ['合并工作表', '把几张表合成一张'],
    univer_create_doc: ['新建在线文档', '新建一篇在线文档'],
    univer_doc_to_markdown: ['文档转文本', '把在线文档转成文本'],
    bitable_list: ['多维表格列表', '查看有哪些多维表格'],
    bitable_query_records: ['查询多维记录', '按条件查多维表格的记录'],
    bitable_to_univer: ['多维表转表格', '把多维表格导成在线表格'],
    bitable_create: ['新建多维表格', '新建一张多维表格'],
    bitable_add_records: ['新增多维记录', '往多维表格里加记录'],
    bitable_update_record: ['更新多维记录', '修改多维表格里的一条记录'],
    bitable_create_view: ['新建多维视图', '给多维表格加一个视图'],
    bitable_link_records: ['关联记录', '把两张表的数据关联起来'],
  },
  web: {
    web_search: ['联网搜索', '搜索公开网页并给出来源'],
    get_stock_quote: ['股票行情', '查询股票的最新价格'],
    get_weather: ['天气查询', '查询城市的天气预报'],
    get_current_datetime: ['当前时间', '读取现在的日期与时间'],
    format_date: ['日期计算', '推算日期、计算相隔天数'],
    calculate: ['数学计算', '计算算式的结果'],
    lookup_dict: ['字典查询', '查字词的释义'],
    render_template: ['模板渲染', '把数据填进文字模板'],
    markdown_to_html: ['Markdown 转网页', '把 Markdown 转成网页'],
    html_to_markdown: ['网页转 Markdown', '把网页内容转成 Markdown'],
    text_diff: ['文本对比', '找出两段文字的不同'],
  },
}

/**
 * Built once, when the module loads. Each row gains the key of its group: shop_ledger_add under
 * finance becomes { label: '记账', hint: '新增一笔真实账目', module: 'finance' }. The freeze is shallow:
 * names cannot be added or replaced, but the fields of an entry are not frozen.
 */
export const TOOL_CATALOG: Readonly<Record<string, ToolCatalogEntry>> = Object.freeze(
  Object.fromEntries(
    Object.entries(BY_MODULE).flatMap(([module, rows]) => Object.entries(rows).map(([name, [label, hint]]) => [name, { label, hint, module }])),
  ),
)

function entry(name: string): ToolCatalogEntry | undefined {
  // The table inherits from Object.prototype, so plain indexing with a name such as "constructor"
  // would yield an inherited function instead of undefined. The own-property test keeps such names
  // unknown, and the three lookups below then take their fallbacks.
  return Object.prototype.hasOwnProperty.call(TOOL_CATALOG, name) ? TOOL_CATALOG[name] : undefined
}

export function toolLabel(name: string): string {
  // An uncatalogued tool shows under its raw name, so the label is empty only if the name is.
  return entry(name)?.label ?? name
}

export function toolHint(name: string, description?: string | null): string {
  // The catalogue's hint wins even when a description is passed. For an unknown tool, a null,
  // missing or empty description ends as '', so callers always get a string.
  return entry(name)?.hint ?? (description || '')
}

export function toolModule(name: string): string {
  // Falls back to the key of the last entry in TOOL_MODULES, so an unknown tool still has a group
  // to appear in.
  return entry(name)?.module ?? 'other'
}
