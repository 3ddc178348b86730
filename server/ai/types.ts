// Who is asking, as the AI routes see it. The chat's wire shapes are shared with the client
// (common/ai-stream.ts).

export interface Actor {
  userId: number
  tenantId: number | null
}
