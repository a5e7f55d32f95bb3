/*
 * Records microphone audio into a file and plays clips back through one reused audio element. A
 * recorder holds at most one session: `start` opens the microphone and fills it, and `stop` takes
 * it, waits for the recorder to flush its chunks and builds the blob from them. Both halves
 * register with the Lifetime, so quitting stops a recording or a playback. Microphone errors are
 * turned into the exported messages.
 */
import type { PickedFile, RecordedClip, VoicePlayer, VoiceRecorder } from '../types';
import type { Lifetime } from './lifetime';

export const MIC_UNSUPPORTED = '当前浏览器不支持录音';
export const MIC_REFUSED = '麦克风权限已被拒绝，请在浏览器设置中允许使用麦克风';
export const MIC_MISSING = '未找到可用的麦克风';
export const MIC_FAILED = '无法开始录音';
export const PLAY_FAILED = '语音播放失败';

/** Formats the mall accepts, best first; the browser records the first it supports. */
const FORMATS = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'];

function extension(type: string): string {
  // Tested on the full type, codecs included: `audio/ogg;codecs=opus` gives ogg and `audio/mp4`
  // gives m4a; whatever else comes is named webm.
  if (type.includes('ogg')) return 'ogg';
  if (type.includes('mp4')) return 'm4a';
  return 'webm';
}

function micError(err: unknown): Error {
  const name = err instanceof DOMException || err instanceof Error ? err.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new Error(MIC_REFUSED);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new Error(MIC_MISSING);
  return new Error(MIC_FAILED);
}

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
  untrack: () => void;
}

/**
 * Voice clips through getUserMedia and MediaRecorder. The browser asks for the
 * microphone on the first start; a refusal or a missing API rejects with a
 * message for the shopper. Browsers record webm/ogg/mp4 audio, not mp3.
 */
export function createWebRecorder(life: Lifetime): VoiceRecorder {
  let session: Session | null = null;
  let starting: Promise<void> | null = null;

  const release = (s: Session) => {
    for (const track of s.stream.getTracks()) track.stop();
    s.untrack();
  };

  async function open(): Promise<void> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error(MIC_UNSUPPORTED);
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ audio: true });
    } catch (err) {
      throw micError(err);
    }
    // With none supported this is undefined, and the browser picks its own format.
    const mimeType = FORMATS.find((t) => MediaRecorder.isTypeSupported(t));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      recorder.start();
    } catch {
      // The stream is already open here, so its tracks must be stopped or the microphone stays in
      // use.
      for (const track of stream.getTracks()) track.stop();
      throw new Error(MIC_FAILED);
    }
    const s: Session = { recorder, stream, chunks: [], startedAt: performance.now(), untrack: () => {} };
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size) s.chunks.push(e.data);
    });
    // Quitting ends a recording in progress and gives the microphone back.
    s.untrack = life.track(() => {
      if (recorder.state !== 'inactive') recorder.stop();
      for (const track of stream.getTracks()) track.stop();
    });
    session = s;
  }

  return {
    start() {
      if (session) return Promise.resolve();
      // Calls made while the permission prompt is open share one attempt; clearing it afterwards
      // lets a failed start be tried again.
      starting ??= open().finally(() => (starting = null));
      return starting;
    },
    async stop(): Promise<RecordedClip | null> {
      // A stop during the prompt waits for it, then ends the session it produced; a failure is
      // left to the caller of `start`.
      if (starting) await starting.catch(() => undefined);
      const s = session;
      session = null;
      if (!s) return null;
      // Taken before the flush below, so that wait is not counted.
      const durationMs = performance.now() - s.startedAt;
      // A recorder that is already inactive, for instance after quitting, may have fired its
      // `stop` event, and waiting for another would hang.
      if (s.recorder.state === 'inactive') {
        release(s);
        return null;
      }
      // `start` was given no time slice, so the audio arrives on stopping: the last
      // `dataavailable` comes before `stop`, and the chunks are complete once this resolves.
      await new Promise<void>((resolve) => {
        s.recorder.addEventListener('stop', () => resolve(), { once: true });
        s.recorder.stop();
      });
      release(s);
      const type = s.recorder.mimeType || s.chunks[0]?.type || 'audio/webm';
      const blob = new Blob(s.chunks, { type });
      const name = `voice-${Date.now()}.${extension(type)}`;
      const file: PickedFile = { path: URL.createObjectURL(blob), name, size: blob.size, type, blob };
      return { file, durationMs };
    },
  };
}

/** One audio element: playing a clip stops the one before. */
export function createWebPlayer(life: Lifetime): VoicePlayer {
  let audio: HTMLAudioElement | null = null;
  let finish: (() => void) | null = null;

  const stop = () => {
    const done = finish;
    finish = null;
    if (audio) {
      audio.pause();
      // Dropping the source and reloading makes the element let go of the old clip.
      audio.removeAttribute('src');
      audio.load();
    }
    done?.();
  };
  life.track(stop);

  return {
    play(url) {
      stop();
      if (life.ended) return Promise.resolve();
      audio ??= new Audio();
      const el = audio;
      return new Promise<void>((resolve, reject) => {
        const settle = (fn: () => void) => {
          el.onended = null;
          el.onerror = null;
          finish = null;
          fn();
        };
        // Being stopped or replaced counts as a normal end: the promise resolves rather than
        // rejects.
        finish = () => settle(resolve);
        el.onended = () => settle(resolve);
        el.onerror = () => settle(() => reject(new Error(PLAY_FAILED)));
        el.src = url;
        el.play().catch(() => {
          if (finish) settle(() => reject(new Error(PLAY_FAILED)));
        });
      });
    },
    stop,
  };
}
