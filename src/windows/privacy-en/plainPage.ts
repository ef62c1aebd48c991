/**
 * The app's plain pages (the three privacy policies, the notice of a window not built yet):
 * a title bar and text (page.css), closed by the back key, by the title bar's
 * back control (drawn here when the bar names its label in data-back-label)
 * and by any element marked data-close.
 */
import type { Platform } from '@/platform';
import { installBrowserPlatform } from '@/platform/browser';

const SVG = 'http://www.w3.org/2000/svg';

function backControl(label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.id = 'back';
  button.type = 'button';
  button.setAttribute('aria-label', label);
  const icon = document.createElementNS(SVG, 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  const chevron = document.createElementNS(SVG, 'path');
  for (const [name, value] of Object.entries({
    d: 'M15 4 7 12l8 8',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2.4',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  }))
    chevron.setAttribute(name, value);
  icon.append(chevron);
  button.append(icon);
  return button;
}

export function startPlainPage(): Platform {
  const shell = installBrowserPlatform();
  // Hidden, not closed: the opener shows the same page again when asked.
  const close = () => shell.windows.current().hide('pop-in');

  const bar = document.querySelector<HTMLElement>('.title-bar[data-back-label]');
  if (bar) bar.prepend(backControl(bar.dataset.backLabel ?? ''));
  for (const element of document.querySelectorAll('#back, [data-close]'))
    element.addEventListener('click', close);
  shell.events.onBack(close);
  return shell;
}
