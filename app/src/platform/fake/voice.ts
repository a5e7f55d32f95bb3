import type { RecordedClip, VoicePlayer, VoiceRecorder } from '../types';
import type { FakeTimers } from './timers';

/**
 * A recorder for tests: the clip's duration is the fake time between start and
 * stop. `answers` scripts the next starts (an Error is a refusal); `hold` keeps
 * the next start pending until `release()`, like a permission prompt still open.
 */
export class FakeRecorder implements VoiceRecorder {
  readonly answers: (true | Error)[] = [];
  starts = 0;
  stops = 0;
  hold = false;
  recording = false;
  private startedAt = 0;
  private held: (() => void) | null = null;
  private seq = 0;

  constructor(private readonly timers: FakeTimers) {}

  start(): Promise<void> {
    this.starts++;
    const answer = this.answers.length ? this.answers.shift()! : true;
    if (answer instanceof Error) return Promise.reject(answer);
    const begin = () => {
      this.recording = true;
      this.startedAt = this.timers.now();
    };
    if (!this.hold) {
      begin();
      return Promise.resolve();
    }
    this.hold = false;
    return new Promise<void>((resolve) => {
      this.held = () => {
        begin();
        resolve();
      };
    });
  }

  /** Lets a held start go through. */
  release(): void {
    const fn = this.held;
    this.held = null;
    fn?.();
  }

  async stop(): Promise<RecordedClip | null> {
    this.stops++;
    if (!this.recording) return null;
    this.recording = false;
    const name = `voice-${++this.seq}.webm`;
    return {
      file: { path: `blob:fake/${name}`, name, size: 2048, type: 'audio/webm' },
      durationMs: this.timers.now() - this.startedAt,
    };
  }
}

/** A player for tests: `end()` finishes the clip playing; `failNext` makes the next play fail. */
export class FakePlayer implements VoicePlayer {
  readonly played: string[] = [];
  playing: string | null = null;
  failNext = false;
  private finish: (() => void) | null = null;

  play(url: string): Promise<void> {
    this.stop();
    this.played.push(url);
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('语音播放失败'));
    }
    this.playing = url;
    return new Promise<void>((resolve) => {
      this.finish = resolve;
    });
  }

  /** The clip playing reaches its end. */
  end(): void {
    this.stop();
  }

  stop(): void {
    const fn = this.finish;
    this.finish = null;
    this.playing = null;
    fn?.();
  }
}
