// Replies that fail or crawl: an error event half-way, refusals over HTTP (one of them an HTML
// page), a dropped connection and a slow stream.
import { delta, ev, say, stream } from './blocks.ts'
import { http, type ScriptTrigger } from './trigger.ts'

export const FAILURE_TRIGGERS: readonly ScriptTrigger[] = [
  {
    id: 'error',
    prompt: '演示：出错',
    summary: '输出一半后发出 error 事件（无 done）',
    keywords: ['演示：出错', '演示：报错'],
    // done: null leaves out the closing done event, so the error is the last event the script
    // gives and the client must end the reply on it.
    build: () =>
      stream([...say('正在查询门店数据……'), ev({ type: 'error', error: '模型调用失败（演示）' })], { done: null }),
  },
  {
    id: 'credits',
    prompt: '演示：积分不足',
    summary: 'HTTP 402：积分不足',
    keywords: ['演示：积分不足'],
    build: () => http(402, '积分不足，请联系管理员充值'),
  },
  {
    id: 'server-error',
    prompt: '演示：服务异常',
    summary: 'HTTP 500，JSON 的 detail',
    keywords: ['演示：服务异常'],
    build: () => http(500, 'AI 服务异常，请稍后重试'),
  },
  {
    id: 'gateway',
    prompt: '演示：网关错误',
    summary: 'HTTP 502，正文是 HTML 页面而不是 JSON',
    keywords: ['演示：网关错误'],
    // The reply is written out in full to set its own content type and body. Parsing this body as
    // JSON fails at the first character, so a client needs a message to fall back on.
    build: () => ({
      kind: 'http',
      status: 502,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
    }),
  },
  {
    id: 'dropped',
    prompt: '演示：断线',
    summary: '输出两段后连接中断（无 done、无结束标记）',
    keywords: ['演示：断线'],
    // Each text has 7 characters and goes out as 6 + 1, so four deltas arrive before the
    // connection drops.
    build: () => stream([...say('正在生成周报，'), ...say('数据汇总到一半'), { kind: 'drop' }], { pauseMs: 300 }),
  },
  {
    id: 'slow',
    prompt: '演示：慢速',
    summary: '40 段慢速输出（每段约 0.2 秒），用来试停止生成和插话',
    keywords: ['演示：慢速'],
    // delta() is used instead of say() to keep each numbered piece in one event. With 40 pieces
    // and 200 ms each, the reply takes about 8 seconds.
    build: () =>
      stream(
        Array.from({ length: 40 }, (_, i) => delta(`（${i + 1}）慢速输出中。`)),
        { pauseMs: 200 },
      ),
  },
]
