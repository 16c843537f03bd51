import { describe, expect, it } from 'vitest';
import { ChimePlayer } from './chime_player';

function fakeContext() {
  const made: string[] = [];
  const param = () => ({ value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} });
  const node = () => ({ connect: (n: unknown) => n });
  const ctx = {
    state: 'running',
    currentTime: 0,
    destination: node(),
    resume: async () => {},
    close: async () => {},
    createGain: () => ({ ...node(), gain: param() }),
    createOscillator: () => {
      made.push('oscillator');
      const frequency = param();
      return { ...node(), type: 'sine', frequency, start: () => made.push(`tone ${frequency.value}`), stop() {} };
    },
  };
  return { ctx: ctx as unknown as AudioContext, made };
}

describe('ChimePlayer', () => {
  it('makes its first oscillator when the page is idle after the first tap, silently', () => {
    const { ctx, made } = fakeContext();
    const idle: Array<() => void> = [];
    const target = new EventTarget();
    const chimes = new ChimePlayer({ target, createContext: () => ctx, whenIdle: (fn) => idle.push(fn) });
    expect(idle).toHaveLength(0);

    target.dispatchEvent(new Event('pointerdown'));
    expect(made).toEqual([]);
    expect(idle).toHaveLength(1);
    idle[0]();
    expect(made).toEqual(['oscillator']);

    expect(chimes.play('alert')).toBe(true);
    expect(made).toEqual(['oscillator', 'oscillator', 'tone 1046.5']);
  });
});
