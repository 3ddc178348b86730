export {
  EventStreamSplitter,
  EventStreamParser,
  DEFAULT_MAX_LINE_LENGTH,
  DONE_MARKER,
  type StreamPieces,
  type DoneMarkerPolicy,
  type EventStreamPolicy,
  type FramingPolicy,
} from './parser'
export { readEventStream, createAbortError, isAbortError, type ByteSource, type ReadEventStreamOptions } from './reader'
