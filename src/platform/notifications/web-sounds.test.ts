/*
 * Plays both sounds on a hand-made audio context and checks what reaches its oscillators. The fake
 * logs each oscillator at the moment it starts, so one list holds the wave, pitch and start time
 * of both sounds in play order. One player runs both, so the second sound meets the context the
 * first one already woke.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebAudioSoundPlayer } from './web-sounds';

function fakeAudioContext(state: AudioContextState) {
  const started: { type: string; frequency: number; at: number }[] = [];
  const param = () => ({
    value: 0,
    setValueAtTime: vi.fn(),
    linearRampToValueAtTime: vi.fn(),
  });
  const context = {
    state,
    currentTime: 1,
    destination: {},
    resume: vi.fn(async () => {
      // The move to running is what keeps the second play from resuming again.
      context.state = 'running';
    }),
    createGain: () => ({ gain: param(), connect: (next: unknown) => next }),
    createOscillator: () => {
      const oscillator = {
        type: 'sine',
        frequency: param(),
        connect: (next: unknown) => next,
        start: (at: number) =>
          started.push({ type: oscillator.type, frequency: oscillator.frequency.value, at }),
        stop: vi.fn(),
      };
      return oscillator;
    },
  };
  return { context, started };
}

describe('page-played notification sounds', () => {
  it('plays three pulses for "buzzer" and two notes for "notify", waking a suspended context', async () => {
    const { context, started } = fakeAudioContext('suspended');
    const player = createWebAudioSoundPlayer(() => context as unknown as AudioContext);
    await player.play('buzzer');
    expect(context.resume).toHaveBeenCalledTimes(1);
    await player.play('notify');
    expect(started.map((s) => [s.type, s.frequency])).toEqual([
      ['square', 740],
      ['square', 740],
      ['square', 740],
      ['sine', 880],
      ['sine', 1320],
    ]);
    // With the clock at 1, the first pulse starts near 1.02 and the second near 1.28.
    expect(started[1].at).toBeGreaterThan(started[0].at);
  });
});
