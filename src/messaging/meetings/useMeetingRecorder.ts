// One recording of the room through the microphone: audio only, WebM where the recorder can,
// handed over as one blob when the recorder has stopped. The stream is released afterwards,
// after a failed start and on `dispose`.
import { ref } from 'vue'

export interface Recording {
  /** What the recording belongs to, fixed at its start. */
  tag: number
  blob: Blob
}

export function useMeetingRecorder(onRecorded: (recording: Recording) => Promise<void>) {
  const recording = ref(false)
  let stream: MediaStream | null = null
  let recorder: MediaRecorder | null = null
  let pieces: Blob[] = []

  function release(): void {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    recorder = null
    pieces = []
  }

  /** Starts recording for `tag`; rejects with the browser's error when there is no microphone. */
  async function start(tag: number): Promise<void> {
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      pieces = []
      const type = typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported('audio/webm') ? 'audio/webm' : ''
      const rec = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream)
      const own: Blob[] = pieces
      rec.ondataavailable = (e: BlobEvent) => {
        if (e.data.size > 0) own.push(e.data)
      }
      rec.onstop = () => {
        const blob = new Blob(own, { type: type || 'audio/webm' })
        void onRecorded({ tag, blob }).finally(() => {
          if (recorder === rec) release()
        })
      }
      recorder = rec
      rec.start()
      recording.value = true
    } catch (err) {
      release()
      throw err
    }
  }

  function stop(): void {
    if (recorder && recorder.state !== 'inactive') recorder.stop()
    recording.value = false
  }

  function dispose(): void {
    if (recorder && recorder.state !== 'inactive') {
      recorder.onstop = null
      recorder.stop()
    }
    recording.value = false
    release()
  }

  return { recording, start, stop, dispose }
}
