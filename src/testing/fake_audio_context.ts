/** An audio context that plays nothing: it counts the oscillators made and the tones started. */
export function fakeAudioContext(): { ctx: AudioContext; tones: number[]; oscillators: () => number } {
  const tones: number[] = [];
  let oscillators = 0;
  const param = () => ({ value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} });
  // Returns its argument so that chained `connect` calls work.
  const node = () => ({ connect: (n: unknown) => n });
  const ctx = {
    state: 'running',
    currentTime: 0,
    destination: node(),
    resume: async () => {},
    close: async () => {
      ctx.state = 'closed';
    },
    createGain: () => ({ ...node(), gain: param() }),
    createOscillator: () => {
      oscillators += 1;
      const frequency = param();
      // Records the frequency held at the moment of `start`. Only a direct assignment to `value`
      // counts, since `setValueAtTime` does nothing here.
      return { ...node(), type: 'sine', frequency, start: () => tones.push(frequency.value), stop() {} };
    },
  };
  // `tones` is a live array, but the count is a plain number and needs a function to be read
  // afresh.
  return { ctx: ctx as unknown as AudioContext, tones, oscillators: () => oscillators };
}
