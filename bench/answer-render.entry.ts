// What the answer-render bench runs inside Chromium: our renderer beside markdown-it with
// DOMPurify, the usual way to turn an AI reply into safe markup, timed in alternating runs.
import MarkdownIt from 'markdown-it'
import DOMPurify from 'dompurify'
import { renderAnswerHtml } from '../src/ai/render/answer'
import { installMeasure } from './render-measure'

const md = new MarkdownIt({ html: false, linkify: true, breaks: true })
installMeasure(
  (text) => renderAnswerHtml(text),
  (text) => DOMPurify.sanitize(md.render(text)),
)
