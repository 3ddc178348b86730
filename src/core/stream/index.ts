// The one stream reader (bytes → lines → events) lives in common/, where the service reads a
// model's stream with the same code; the client reaches it here.
export {
  EventStreamSplitter,
  EventStreamParser,
  DEFAULT_MAX_LINE_LENGTH,
  DONE_MARKER,
  type StreamPieces,
  type DoneMarkerPolicy,
  type EventStreamPolicy,
  type FramingPolicy,
} from '@common/stream/parser'
export { readEventStream, createAbortError, isAbortError, type ByteSource, type ReadEventStreamOptions } from '@common/stream/reader'
