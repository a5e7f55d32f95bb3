import type { Timers } from '../types';

/** How long the panel stays unseen, so a request that settles at once shows nothing. */
const REVEAL_DELAY = 500;

/** The explanation panel shown at the top while a runtime permission is asked for. */
export function showPermissionPanel(timers: Timers, title: string, text: string): () => void {
  const panel = document.createElement('div');
  panel.className = 'ql-permission';
  panel.setAttribute('role', 'status');
  const t = document.createElement('div');
  t.className = 'ql-permission__title';
  t.textContent = title;
  const p = document.createElement('div');
  p.className = 'ql-permission__text';
  p.textContent = text;
  panel.append(t, p);
  document.body.appendChild(panel);
  const reveal = timers.setTimeout(() => panel.classList.add('ql-permission--shown'), REVEAL_DELAY);
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    timers.clearTimeout(reveal);
    panel.remove();
  };
}
