// The notification sounds, played by the page (web notifications cannot
// carry a sound of their own). Both are short tones made with WebAudio:
// "buzzer" three square-wave pulses for orders and payments, "notify" a
// two-note chime for everything else. A page that has not been interacted
// with yet may not play sound; that failure is the caller's to ignore.

import type { NotificationSound } from './index';

export interface SoundPlayer {
  play(sound: NotificationSound): Promise<void>;
}

interface Tone {
  readonly type: OscillatorType;
  readonly frequency: number;
  readonly start: number;
  readonly duration: number;
}

export const soundPatterns: Record<NotificationSound, readonly Tone[]> = {
  buzzer: [0, 0.26, 0.52].map((start) => ({
    type: 'square' as const,
    frequency: 740,
    start,
    duration: 0.18,
  })),
  notify: [
    { type: 'sine', frequency: 880, start: 0, duration: 0.14 },
    { type: 'sine', frequency: 1320, start: 0.16, duration: 0.22 },
  ],
};

export function createWebAudioSoundPlayer(
  makeContext: () => AudioContext = () => new AudioContext(),
): SoundPlayer {
  let context: AudioContext | null = null;
  return {
    async play(sound) {
      context ??= makeContext();
      if (context.state === 'suspended') await context.resume();
      const at = context.currentTime + 0.02;
      for (const tone of soundPatterns[sound]) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = tone.type;
        oscillator.frequency.value = tone.frequency;
        // Short ramps avoid clicks at the edges of each tone.
        gain.gain.setValueAtTime(0, at + tone.start);
        gain.gain.linearRampToValueAtTime(0.2, at + tone.start + 0.01);
        gain.gain.setValueAtTime(0.2, at + tone.start + tone.duration - 0.02);
        gain.gain.linearRampToValueAtTime(0, at + tone.start + tone.duration);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(at + tone.start);
        oscillator.stop(at + tone.start + tone.duration);
      }
    },
  };
}
