// Replies that test how text is shown: the load test's long reply, one of exactly 799 characters,
// a report long enough to become a document, a preset reply, a text the end replaces, and links
// and markup that must stay text.
import { fitLength, mode, say, stream } from './blocks.ts'
import type { ScriptTrigger } from './trigger.ts'

const LONG_REPORT = [
  '## 门店周复盘：西湖店 2027 第1周经营情况与改进建议',
  '',
  '### 一、经营概况',
  '本周西湖店实现营收 12.8 万元，环比上周增长 6.2%，同比增长 9.5%。客流 3560 人次，客单价 36 元，与上周基本持平。午市贡献了 58% 的营收，晚市较上周提升明显，主要得益于新上线的双人套餐和周末的会员日活动。外卖渠道占比 31%，较上周下降两个百分点，堂食回暖趋势明显。',
  '',
  '### 二、亮点',
  '- 双人套餐上线首周售出 412 份，带动晚市客单价提升 4 元，复购用户占比接近三成。',
  '- 会员日新增会员 286 人，储值金额 3.1 万元，会员消费占总营收的 42%。',
  '- 出餐时长中位数从 11 分钟降到 9 分钟，高峰期排队投诉明显减少，门店评分回升到 4.8 分。',
  '',
  '### 三、问题',
  '- 周三、周四午市翻台率偏低，只有 2.1 次，低于区域平均的 2.6 次，主要原因是附近写字楼的团餐订单流失。',
  '- 冷柜温度记录缺失两天，食品安全巡检被扣 5 分，需要立即整改并明确责任人。',
  '- 收银找零差错 3 起，均发生在新员工当班时段，培训交接不到位，需要安排复训。',
  '- 库存盘点差异率 1.8%，高于 1% 的目标，集中在饮品原料，存在领用未登记的情况。',
  '',
  '### 四、下周行动',
  '1. 店长牵头联系周边三家写字楼行政，恢复团餐合作，目标午市翻台率回到 2.5 次以上。',
  '2. 值班经理每天 10 点和 16 点各检查一次冷柜温度记录，连续两周无缺失后再降低频率。',
  '3. 周五晨会安排收银流程复训，新员工须通过实操考核后才能独立当班。',
  '4. 饮品原料改为按班次领用并当场登记，周末由区域督导抽查盘点一次。',
  '5. 继续跟踪双人套餐的复购情况，如果第二周销量保持，就在滨江店和萧山店同步上线。',
  '',
  '### 五、需要支持',
  '- 希望总部市场部提供写字楼团餐的宣传物料，并协助对接企业客户的采购负责人。',
  '- 冷柜温度计建议换成可联网的型号，数据自动上传后可以省去人工记录，也便于总部远程查看。',
  '',
  '### 六、数据明细',
  '- 午市营收 7.4 万元，晚市营收 5.4 万元；工作日日均 1.7 万元，周末日均 2.2 万元。',
  '- 好评 126 条，差评 4 条，差评集中在等位时间和饮品温度，已逐条回复并邀请顾客再次到店体验。',
  '',
  '以上为本周复盘，欢迎大家补充意见，下周一例会上逐项确认完成情况。',
].join('\n')

const TEXT_799 = fitLength(
  '门店周复盘（精简版）：本周三家门店营收合计 33.6 万元，环比增长 4.8%。西湖店表现最好，滨江店客流下降较多，萧山店客单价提升明显。主要问题集中在午市翻台率、冷柜温度记录和收银找零三个方面，已分别派发整改任务并明确了责任人和完成时间。',
  '下周继续跟踪整改进度，每天汇总一次数据并在群里同步。',
  799,
)

/** Characters per delta of the load reply: 2,000 of them make the 50,000 characters of the bench. */
export const LOAD_DELTA_CHARS = 25
export const LOAD_DEFAULT_THOUSANDS = 50
const LOAD_MAX_THOUSANDS = 200

const LOAD_SENTENCES = [
  '门店巡检记录：冷柜温度正常，卫生检查通过，收银找零无差错。',
  '营收与客流：午市翻台率 2.4 次，晚市客单价 38 元，环比略有上升。',
  '库存盘点：饮品原料差异率 0.8%，半成品按班次领用并当场登记。',
  '客诉回访：两起等位投诉已电话回访，顾客表示愿意再次到店体验。',
]

/** The load reply: `thousands` × 1,000 characters in lines of about a hundred, no fences. */
export function loadReplyText(thousands: number): string {
  const length = thousands * 1000
  const lines: string[] = []
  let total = 0
  for (let n = 1; total < length; n++) {
    const line = fitLength(`第 ${String(n).padStart(4, '0')} 段 · `, LOAD_SENTENCES[n % LOAD_SENTENCES.length] ?? '', 99) + '\n'
    lines.push(line)
    total += line.length
  }
  // Ends on a character, not a line end, so every view shows the whole length.
  return lines.join('').slice(0, length - 1) + '。'
}

export const TEXT_TRIGGERS: readonly ScriptTrigger[] = [
  {
    id: 'load',
    prompt: '演示：压测',
    summary: '压测：5 万字的回复，拆成 2000 段增量（每段 25 字）；「演示：压测 10」改成 1 万字',
    keywords: ['演示：压测'],
    build: ({ message }) => {
      const m = /压测\s*(\d{1,4})/.exec(message)
      const asked = m ? Number(m[1]) : LOAD_DEFAULT_THOUSANDS
      const thousands = Math.min(LOAD_MAX_THOUSANDS, Math.max(1, asked))
      return stream(say(loadReplyText(thousands), LOAD_DELTA_CHARS))
    },
  },
  {
    id: 'long-799',
    prompt: '演示：长文799',
    summary: '恰好 799 个字符的回复（不转成文档）',
    keywords: ['演示：长文799'],
    build: () => stream(say(TEXT_799, 24)),
  },
  {
    id: 'long',
    prompt: '演示：长文',
    summary: '900 字以上的周复盘长文（会转成文档）',
    keywords: ['演示：长文', '周复盘长文'],
    build: () => stream(say(LONG_REPORT, 24)),
  },
  {
    id: 'mock',
    prompt: '演示：预设回复',
    summary: 'mode 为 mock 的预设回复',
    keywords: ['演示：预设回复'],
    build: () =>
      stream([mode('mock'), ...say('AI 服务暂时不可用，这是一条预设回复。')], { done: { mode: 'mock' } }),
  },
  {
    id: 'replace',
    prompt: '演示：替换全文',
    summary: 'done 事件带 content，替换增量拼出的文字',
    keywords: ['演示：替换全文'],
    build: () =>
      stream(say('这段草稿会被最终全文替换……'), {
        done: { content: '这是最终全文：done 事件的内容替换了前面逐段输出的草稿。' },
      }),
  },
  {
    id: 'links',
    prompt: '演示：链接',
    summary: '带网址、HTML 标签和大小于号的文字（转义与纯文本测试）',
    keywords: ['演示：链接'],
    build: () =>
      stream(say('详见 https://example.com/a?b=1&c=2 。再看 <b>粗体</b> 与 <script>alert(1)</script>，以及 销量<100 且 >50 的门店。', 10)),
  },
]
