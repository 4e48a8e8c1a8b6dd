// The key click: a short synthesized sine drop, one audio context for the page's lifetime.

import { state } from './state';
import { lsSet } from './storage';

type AudioCtor = typeof AudioContext;

function audioCtor(): AudioCtor | undefined {
  const w = globalThis as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  return w.AudioContext ?? w.webkitAudioContext;
}

let opening = false;

export function playClick(): void {
  if (state.soundEnabled !== true) return;
  if (state._audioCtx) {
    sound(state._audioCtx as AudioContext);
    return;
  }
  // Opening the audio output takes tens of milliseconds on a phone: it is done in a task of its own
  // right after the press, so that the key's own answer is not held up by it.
  if (opening) return;
  opening = true;
  setTimeout(() => {
    opening = false;
    try {
      if (!state._audioCtx) {
        const Ctor = audioCtor();
        if (!Ctor) return;
        state._audioCtx = new Ctor();
      }
      sound(state._audioCtx as AudioContext);
    } catch {
      // a platform without audio output stays silent
    }
  }, 0);
}

function sound(ctx: AudioContext): void {
  try {
    if (ctx.state === 'suspended') ctx.resume().catch(() => {});
    const t = ctx.currentTime;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(600, t);
    osc.frequency.exponentialRampToValueAtTime(100, t + 0.08);
    gain.gain.setValueAtTime(0.05, t);
    gain.gain.exponentialRampToValueAtTime(0.001, t + 0.08);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.08);
  } catch {
    // a platform without audio output stays silent
  }
}

export function toggleSound(): void {
  state.soundEnabled = state.soundEnabled !== true;
  lsSet('calc_sound', state.soundEnabled);
}
