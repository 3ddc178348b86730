// What the meeting-note bench runs inside Chromium: renderMeetingNoteMarkdown beside
// markdown-it with DOMPurify on the same note, timed in alternating runs.
import MarkdownIt from 'markdown-it'
import DOMPurify from 'dompurify'
import { renderMeetingNoteMarkdown } from '../src/messaging/meetings/noteMarkdown'
import { installMeasure } from './render-measure'

const md = new MarkdownIt({ html: false, breaks: true })
installMeasure(
  (text) => renderMeetingNoteMarkdown(text),
  (text) => DOMPurify.sanitize(md.render(text)),
)
