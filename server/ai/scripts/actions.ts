// Actions the reply asks the app to take: each kind on its own, unsafe ones the client refuses,
// and all of them in one reply.
import { ev, say, stream } from './blocks.ts'
import type { ScriptTrigger } from './trigger.ts'

/**
 * Each build here ignores the context it is given and passes stream() no extra options, so pauses,
 * line ends and the done event are left to whatever runs the reply.
 */
export const ACTION_TRIGGERS: readonly ScriptTrigger[] = [
  {
    id: 'action-approvals',
    prompt: '演示：打开审批',
    summary: '动作 goto-view：打开 OA 的审批中心，并附操作步骤',
    keywords: ['演示：打开审批', '打开审批中心'],
    // The action step comes before the text, so a client that handles events in order moves first
    // and shows the sentence after. say() cuts the 10 characters of the sentence into deltas of 6
    // and 4.
    build: () =>
      stream([
        ev({
          type: 'action',
          action: {
            kind: 'goto-view',
            tab: 'oa',
            view: 'approval-center',
            title: '审批中心',
            steps: ['1. 默认显示待我审批', '2. 点一条进入详情'],
          },
        }),
        ...say('已为你打开审批中心。'),
      ]),
  },
  {
    id: 'action-tab',
    prompt: '演示：切换标签',
    summary: '动作 goto-tab：切到 BI 看板',
    keywords: ['演示：切换标签'],
    build: () => stream([ev({ type: 'action', action: { kind: 'goto-tab', tab: 'kanban', title: 'BI看板' } }), ...say('已切换到 BI 看板。')]),
  },
  {
    id: 'action-navigate',
    prompt: '演示：页面跳转',
    summary: '动作 navigate：打开日历页面',
    keywords: ['演示：页面跳转'],
    // navigate takes a path inside the app, while open-external further down takes a full web
    // address.
    build: () => stream([ev({ type: 'action', action: { kind: 'navigate', to: '/calendar', title: '日历' } }), ...say('已打开日历。')]),
  },
  {
    id: 'action-workpane',
    prompt: '演示：展开工作面板',
    summary: '动作 open-workpane：在工作面板打开文档中心',
    keywords: ['演示：展开工作面板'],
    // The same kind is sent with only a title in copilot.ts, so a client has to cope with tab and
    // view being absent.
    build: () =>
      stream([
        ev({ type: 'action', action: { kind: 'open-workpane', tab: 'doc', view: 'document-center', title: '文档中心' } }),
        ...say('已在工作面板打开文档中心。'),
      ]),
  },
  {
    id: 'action-toast',
    prompt: '演示：提示',
    summary: '动作 toast：弹出一条提示',
    keywords: ['演示：提示'],
    // A toast carries a message and no title, unlike the other kinds in this list.
    build: () => stream([ev({ type: 'action', action: { kind: 'toast', message: '这是一条来自 AI 的提示' } }), ...say('提示已发出。')]),
  },
  {
    id: 'action-external',
    prompt: '演示：外部链接',
    summary: '动作 open-external：在内置浏览器打开 https 网页',
    keywords: ['演示：外部链接'],
    build: () =>
      stream([
        ev({ type: 'action', action: { kind: 'open-external', url: 'https://example.com/report', title: '外部报表' } }),
        ...say('已在内置浏览器打开外部报表。'),
      ]),
  },
  {
    id: 'actions-bad',
    prompt: '演示：坏链接',
    summary: '不安全的动作（javascript: 地址、未知路由），客户端应拒绝',
    keywords: ['演示：坏链接'],
    // The two actions are bad in different ways: one has a valid kind with a script address, the
    // other a path that leads to no page. The closing sentence is fixed text and goes out whatever
    // the client did with them.
    build: () =>
      stream([
        ev({ type: 'action', action: { kind: 'open-external', url: 'javascript:alert(1)', title: '坏链接' } }),
        ev({ type: 'action', action: { kind: 'navigate', to: '/no-such-route', title: '不存在的页面' } }),
        ...say('以上两个动作都应被拒绝。'),
      ]),
  },
  {
    id: 'actions',
    prompt: '演示：全部动作',
    summary: '依次发出六种动作',
    keywords: ['演示：全部动作', '演示：动作'],
    // Every action is followed by its own piece of text, so the client must handle actions between
    // deltas and still join the text into one message. The payloads repeat those of the single
    // demos by hand, except that goto-view has no steps here; a change to one copy does not reach
    // the other.
    build: () =>
      stream([
        ev({ type: 'action', action: { kind: 'goto-tab', tab: 'kanban', title: 'BI看板' } }),
        ...say('已切到 BI 看板；'),
        ev({ type: 'action', action: { kind: 'goto-view', tab: 'oa', view: 'approval-center', title: '审批中心' } }),
        ...say('打开了审批中心；'),
        ev({ type: 'action', action: { kind: 'navigate', to: '/calendar', title: '日历' } }),
        ...say('打开了日历；'),
        ev({ type: 'action', action: { kind: 'open-workpane', tab: 'doc', view: 'document-center', title: '文档中心' } }),
        ...say('展开了文档中心；'),
        ev({ type: 'action', action: { kind: 'toast', message: '这是一条来自 AI 的提示' } }),
        ...say('发了一条提示；'),
        ev({ type: 'action', action: { kind: 'open-external', url: 'https://example.com/report', title: '外部报表' } }),
        ...say('最后打开了外部报表。'),
      ]),
  },
]
