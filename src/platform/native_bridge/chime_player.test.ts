import { describe, expect, it } from 'vitest';
import { fakeAudioContext } from '@/testing/fake_audio_context';
import { ChimePlayer } from './chime_player';

describe('ChimePlayer', () => {
  it('makes its first oscillator when the page is idle after the first tap, silently', () => {
    const { ctx, tones, oscillators } = fakeAudioContext();
    const idle: Array<() => void> = [];
    const target = new EventTarget();
    const chimes = new ChimePlayer({ target, createContext: () => ctx, whenIdle: (fn) => idle.push(fn) });
    expect(idle).toHaveLength(0);

    target.dispatchEvent(new Event('pointerdown'));
    expect(oscillators()).toBe(0);
    expect(idle).toHaveLength(1);
    idle[0]();
    expect(oscillators()).toBe(1);
    expect(tones).toEqual([]);

    expect(chimes.play('alert')).toBe(true);
    expect(tones).toEqual([1046.5]);
  });
});
