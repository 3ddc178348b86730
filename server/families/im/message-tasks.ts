// A chat message turned into a task: only a member of its conversation may, and the task says
// where it came from. The caller holds it unless an assignee of the tenant is named.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { taskTitleOfMessage } from '../../rules/im.ts'
import { idLike, requireMembers, title } from '../tasks/actions.ts'
import { freshTaskParts, inTransaction, loadConfig, makeLookup, readTask, saveTask, taskActor, taskStore, timelineEntry } from '../tasks/store.ts'
import { taskReply } from '../tasks/reply.ts'
import { IM } from '../../../common/im.ts'

/**
 * Handles a single request in three steps: find the message as its reader, settle title and
 * assignee, then create the task with its first timeline entry. Every refusal comes before the
 * transaction, so a rejected request writes nothing.
 */
export const MESSAGE_NOT_FOUND = '消息不存在或你不在该会话中'
export const MESSAGE_WITHOUT_TEXT = '这条消息没有可转为任务的文字'

const ToTaskBody = z.object({ title: title.optional(), assignee_id: idLike.nullish() })

interface MessageRow {
  id: number
  content: string
  title: string
}

export const messageTaskRoutes = new Hono<AppEnv>()

messageTaskRoutes.post(IM.routes.messageToTask, requires('tasks.create'), async (c) => {
  const body = await readBody(c, ToTaskBody, TEXT)
  // The join on `im_members` with the caller's id is the permission check. An unknown message, one
  // of another tenant and one in a conversation the caller is not in all give no row, and so the
  // same 404.
  const message = tenantSql(c).get<MessageRow>(
    `SELECT msg.id, msg.content, v.title FROM im_messages msg
     JOIN im_conversations v ON v.id = msg.conv_id
     JOIN im_members m ON m.conv_id = v.id AND m.user_id = @user
     WHERE msg.id = ? AND v.tenant_id = @tenant`,
    pathId(c),
  )
  if (!message) throw new HttpError(404, MESSAGE_NOT_FOUND)
  // A title in the body wins; otherwise one is derived from the message. If that comes out empty,
  // the request is refused.
  const taskTitle = body.title ?? taskTitleOfMessage(message.content)
  if (taskTitle === '') throw new HttpError(422, MESSAGE_WITHOUT_TEXT)
  const lk = makeLookup(c)
  const actor = taskActor(c)
  // A null assignee counts the same as an omitted one: the caller takes the task.
  const assignee = body.assignee_id ?? actor.userId
  requireMembers(lk, [assignee], '执行人')
  const { config } = loadConfig(c)
  // The timeline entry needs the created task, so there are two writes; the transaction keeps a
  // task from existing without its entry.
  const created = inTransaction(c, () => {
    const t = readTask(
      taskStore.create(c, {
        title: taskTitle,
        text: message.content.trim(),
        status: 'todo',
        priority: config.defaultPriority,
        type: config.defaultTaskType,
        source: 'human',
        cat_id: config.defaultCat,
        due_date: null,
        assignee_id: assignee,
        assignees: [],
        reviewer_id: null,
        objective_id: null,
        ...freshTaskParts(),
      }),
    )
    return saveTask(c, t.id, { timeline: [timelineEntry(t, '由聊天消息创建', 'done', lk, actor.userId)] })
  })
  return c.json(taskReply(created, makeLookup(c), { detail: true }), 201)
})
