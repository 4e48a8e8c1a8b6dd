// The notice for a piece of the app that failed to arrive over the network (a lost chunk, a dropped
// connection): it says which piece, and its button fetches it again and redoes what was asked of it. It
// takes its look from element styles alone, since the stylesheet may be what failed to arrive.
import { loadFailedText, type Piece, TRY_AGAIN } from '../texts';

const failing = new Map<Piece, () => void>();
let box: HTMLElement | null = null;

function notice(): HTMLElement {
  if (box?.isConnected) return box;
  const el = document.createElement('div');
  el.id = 'load-failure';
  el.className = 'load-failure';
  el.setAttribute('role', 'alert');
  Object.assign(el.style, {
    position: 'fixed',
    left: '12px',
    right: '12px',
    bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    maxWidth: '480px',
    margin: '0 auto',
  });
  document.body.append(el);
  box = el;
  return el;
}

function row(piece: Piece, retry: () => void): HTMLElement {
  const line = document.createElement('div');
  line.dataset.piece = piece;
  Object.assign(line.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '10px 12px 10px 16px',
    borderRadius: '12px',
    background: '#1f2733',
    color: '#f2f5f9',
    font: '500 0.9375rem/1.35 system-ui, sans-serif',
    boxShadow: '0 4px 16px rgb(0 0 0 / 35%)',
  });
  const text = document.createElement('span');
  text.textContent = loadFailedText(piece);
  text.style.flex = '1';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = TRY_AGAIN;
  Object.assign(button.style, {
    minHeight: '44px',
    minWidth: '44px',
    padding: '0 14px',
    border: '0',
    borderRadius: '10px',
    background: '#8fc1ff',
    color: '#0b1420',
    font: '600 0.9375rem/1 system-ui, sans-serif',
    cursor: 'pointer',
  });
  button.addEventListener('click', () => {
    const again = failing.get(piece);
    loadRecovered(piece);
    again?.();
  });
  line.append(text, button);
  failing.set(piece, retry);
  return line;
}

export function showLoadFailure(piece: Piece, retry: () => void): void {
  const el = notice();
  const old = el.querySelector<HTMLElement>(`[data-piece="${piece}"]`);
  const fresh = row(piece, retry);
  if (old) old.replaceWith(fresh);
  else el.append(fresh);
}

export function loadRecovered(piece: Piece): void {
  failing.delete(piece);
  box?.querySelector(`[data-piece="${piece}"]`)?.remove();
  if (box && box.childElementCount === 0) {
    box.remove();
    box = null;
  }
}
