// The call tones, made with Web Audio so that the kit needs no sound files: the ring of an
// incoming call and the ring-back tone the caller hears while waiting. Where the page may not
// play sound yet (no user gesture) or has no Web Audio, the call simply stays silent.

export interface Ringer {
  start(kind: 'ring' | 'ringback'): void;
  stop(): void;
}

/** On and off times (s) of one cycle of each tone, and its frequencies (Hz). */
const patterns = {
  ring: { on: 1, off: 2, hz: [440, 480] },
  ringback: { on: 1, off: 3, hz: [425] },
} as const;

export class WebAudioRinger implements Ringer {
  private context: AudioContext | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  start(kind: 'ring' | 'ringback'): void {
    this.stop();
    const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Context) return;
    try {
      const context = new Context();
      this.context = context;
      const pattern = patterns[kind];
      const beep = () => {
        const gain = context.createGain();
        gain.gain.value = 0.08;
        gain.connect(context.destination);
        const at = context.currentTime;
        for (const hz of pattern.hz) {
          const osc = context.createOscillator();
          osc.frequency.value = hz;
          osc.connect(gain);
          osc.start(at);
          osc.stop(at + pattern.on);
        }
      };
      beep();
      this.timer = setInterval(beep, (pattern.on + pattern.off) * 1000);
    } catch {
      this.stop();
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    void this.context?.close().catch(() => undefined);
    this.context = null;
  }
}
