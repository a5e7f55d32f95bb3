import type { VoicePlayer, VoiceRecorder } from '../types';
import type { Lifetime } from './lifetime';
import { lazyChunk } from '../lazy';

/**
 * The recorder and the player, fetched the first time a clip is recorded or
 * played, so the start-up code does not carry them.
 */
export function createLazyVoice(life: Lifetime): { recorder: VoiceRecorder; player: VoicePlayer } {
  const load = lazyChunk(() => import('./voice'));
  let recorder: VoiceRecorder | null = null;
  let player: VoicePlayer | null = null;
  return {
    recorder: {
      async start() {
        recorder ??= (await load()).createWebRecorder(life);
        return recorder.start();
      },
      async stop() {
        return recorder ? recorder.stop() : null;
      },
    },
    player: {
      async play(url) {
        player ??= (await load()).createWebPlayer(life);
        return player.play(url);
      },
      stop() {
        player?.stop();
      },
    },
  };
}
