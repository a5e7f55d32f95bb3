/**
 * Hold-to-talk: the press area's touches drive the recorder. Sliding the finger
 * far enough up marks the clip for dropping; lifting stops the recorder, and a
 * clip of at least one second goes on with its whole seconds as its length.
 */
import type { PickedFile, Platform, TimerId } from '../../platform/types';
import { CANCEL_SLIDE_UNITS, clipLength, unitsToPx } from './media';

export const PROMPT_IDLE = '按住 说话';
export const PROMPT_RECORDING = '松开 结束';
export const HINT_SLIDE = '手指上滑 取消发送';
export const HINT_CANCEL = '松开手指 取消发送';
export const TOO_SHORT = '说话时间太短';
/** A recording stops by itself after this many seconds, as if the finger were lifted. */
export const MAX_RECORD_SECONDS = 120;

export interface RecordingState {
  recording: boolean;
  cancel: boolean;
  startY: number;
  seconds: number;
  prompt: string;
  hint: string;
}

export function recordingFields(): RecordingState {
  return { recording: false, cancel: false, startY: 0, seconds: 0, prompt: PROMPT_IDLE, hint: HINT_SLIDE };
}

export interface TouchPoint {
  clientY: number;
}

export interface RecordingDeps {
  platform: Platform;
  state: RecordingState;
  /** A clip to send, with its length in seconds. */
  sendClip(file: PickedFile, length: number): Promise<unknown>;
  notify(message: string): void;
}

export function createRecording({ platform, state, sendClip, notify }: RecordingDeps) {
  const { recorder, timers } = platform;
  let pressing = false;
  let ticker: TimerId | undefined;

  const cancelPx = () => unitsToPx(CANCEL_SLIDE_UNITS, platform.system.info().windowWidth);

  function stopTicker(): void {
    timers.clearInterval(ticker);
    ticker = undefined;
  }

  function started(): void {
    state.recording = true;
    state.prompt = PROMPT_RECORDING;
    state.seconds = 0;
    stopTicker();
    ticker = timers.setInterval(() => {
      state.seconds += 1;
      if (state.seconds >= MAX_RECORD_SECONDS) void touchEnd();
    }, 1000);
  }

  async function finish(): Promise<void> {
    stopTicker();
    const clip = await recorder.stop();
    const dropped = state.cancel;
    state.cancel = false;
    if (!clip || dropped) return;
    const length = clipLength(clip.durationMs);
    if (length === null) {
      notify(TOO_SHORT);
      return;
    }
    await sendClip(clip.file, length);
  }

  async function touchStart(touches: readonly TouchPoint[]): Promise<void> {
    if (touches.length !== 1 || pressing || state.recording) return;
    pressing = true;
    state.startY = touches[0]!.clientY;
    state.cancel = false;
    try {
      await recorder.start();
    } catch (err) {
      pressing = false;
      notify(err instanceof Error ? err.message : String(err));
      return;
    }
    if (!pressing) {
      // Lifted while the microphone was still being asked for: too short to keep.
      await recorder.stop();
      notify(TOO_SHORT);
      return;
    }
    started();
  }

  function touchMove(touches: readonly TouchPoint[]): void {
    if (!state.recording || !touches.length) return;
    state.cancel = state.startY - touches[0]!.clientY >= cancelPx();
    state.hint = state.cancel ? HINT_CANCEL : HINT_SLIDE;
  }

  function touchEnd(): Promise<void> {
    pressing = false;
    if (!state.recording) return Promise.resolve();
    state.recording = false;
    state.prompt = PROMPT_IDLE;
    state.hint = HINT_SLIDE;
    return finish();
  }

  /** The system took the touch away: the clip is dropped. */
  function touchCancel(): Promise<void> {
    if (state.recording) state.cancel = true;
    return touchEnd();
  }

  function dispose(): void {
    pressing = false;
    stopTicker();
    if (state.recording) {
      state.recording = false;
      void recorder.stop();
    }
  }

  return { touchStart, touchMove, touchEnd, touchCancel, dispose };
}

export type Recording = ReturnType<typeof createRecording>;
