// The review of a coaching session: its items and the body that turns them into memories.
import type { TrainingAction, TrainingFeedbackBody, TrainingSession } from '@/core/api/employees'

export interface ReviewItem {
  action: TrainingAction
  content: string
  note: string
}

export function defaultReviewItems(): ReviewItem[] {
  return [
    { action: 'accept', content: '', note: '' },
    { action: 'correct', content: '', note: '' },
  ]
}

/** The items with a content or a note, each with its place in the list; the comment or null. */
export function feedbackBody(items: readonly ReviewItem[], comment: string): TrainingFeedbackBody {
  return {
    items: items
      .map((item, index) => ({ index, action: item.action, content: item.content.trim(), note: item.note.trim() || null }))
      .filter((item) => item.content !== '' || item.note !== null),
    summary: comment.trim() || null,
  }
}

/** A note alone is sent but does not make a review worth submitting. */
export function canSubmitReview(items: readonly ReviewItem[], comment: string): boolean {
  return comment.trim() !== '' || items.some((item) => item.content.trim() !== '')
}

export function canStartTraining(task: string, demonstration: string): boolean {
  return task.trim().length >= 3 && demonstration.trim().length >= 3
}

/** The review items a past session brings back. */
export function reviewItemsOf(session: TrainingSession): ReviewItem[] {
  const items = session.feedback?.items ?? []
  if (items.length === 0) return session.status === 'completed' ? [] : defaultReviewItems()
  return items.map((item) => ({ action: item.action, content: item.content ?? '', note: item.note ?? '' }))
}
