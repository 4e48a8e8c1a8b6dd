// The page's sound button.
import { toggleSound } from '../click-sound';
import { state } from '../state';
import { maybeId } from './dom';

export function drawSoundButton(): void {
  const b = maybeId('soundBtn');
  if (!b) return;
  // Strict comparison, so an unset flag draws as off.
  const on = state.soundEnabled === true;
  b.setAttribute('aria-pressed', String(on));
  b.querySelector('.icon-sound-on')?.classList.toggle('hidden', !on);
  b.querySelector('.icon-sound-off')?.classList.toggle('hidden', on);
}

/**
 * The draw comes second because it reads the state as it then stands.
 */
export function toggleSoundAndButton(): void {
  toggleSound();
  drawSoundButton();
}

/**
 * Only listens: the first look needs a drawSoundButton call of its own.
 */
export function installSoundButton(): void {
  maybeId('soundBtn')?.addEventListener('click', toggleSoundAndButton);
}
