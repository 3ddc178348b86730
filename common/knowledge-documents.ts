// Knowledge documents: the category tree and file lists under "/document", the documents
// themselves under "/documents". Replies as the service sends them (snake_case).
import { restFamily } from './paths.ts'

export const DOCUMENT_CATALOGUE = restFamily('/document', { categories: '/categories', files: '/files' })

export const DOCUMENTS = restFamily('/documents', { documents: '/', search: '/search', mine: '/mine', document: '/:id' })

export interface DocumentSubFolderWire {
  key: string
  label: string
  count: number
}

export interface DocumentCategoryWire {
  key: string
  label: string
  icon: string
  /** The documents the caller may see, those of the sub-folders included. */
  count: number
  expandable: boolean
  sub_folders: DocumentSubFolderWire[]
}

/** A row of a file list; every field is ready for display. */
export interface DocumentFileWire {
  id: string
  icon: string
  title: string
  version: string
  author: { initial: string; name: string; gradient: string }
  updated_at: string
  cite_text: string
  cite_tone: 'normal' | 'warn' | 'gray'
  size: string
  /** False while the document waits for review. */
  active: boolean
}

export interface KnowledgeDocumentWire {
  id: number
  title: string
  content: string
  category_key: string
  created_by: number | null
  created_at: string
  updated_at: string
}

export interface CreatedDocumentWire extends KnowledgeDocumentWire {
  /** Review is on and the author is no administrator: only they and the administrators see it. */
  pending_review: boolean
}

export interface DocumentReadingWire extends CreatedDocumentWire {
  author_name: string
  /** The text rendered as HTML; raw HTML in it stays text. */
  content_html: string
}

export interface DocumentSearchHitWire {
  /** A document's id, or "note-" and the id for a knowledge page of the space. */
  id: string
  kind: 'document' | 'note'
  icon: string
  title: string
  author_name: string
  size: string
}

/** One of the caller's own documents. */
export interface MyDocumentWire {
  id: number
  title: string
  author_name: string
  category_key: string
}
