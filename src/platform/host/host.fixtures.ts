/** Hosts on phone-sized screens of the test page for the host's browser tests; `removeTestHosts` after each test. */
import { Host, type HostOptions } from './host';

const made: HTMLElement[] = [];

/** A phone-sized screen laid out as the host page lays its windows out. */
function phoneScreen(): HTMLElement {
  const screen = document.createElement('div');
  screen.style.cssText = 'position: fixed; left: 0; top: 0; width: 400px; height: 800px; overflow: hidden';
  const style = document.createElement('style');
  style.textContent = '.shell-window { position: absolute } .shell-window.shell-hidden { display: none }';
  screen.append(style);
  return screen;
}

export function testHost(options: Partial<HostOptions> = {}): Host {
  const screen = phoneScreen();
  const closedScreen = document.createElement('div');
  document.body.append(screen, closedScreen);
  made.push(screen, closedScreen);
  return new Host({
    screen,
    closedScreen,
    os: 'Android',
    version: '1.0.0',
    menuKeys: [],
    vault: new Promise(() => undefined),
    ...options,
  });
}

export function removeTestHosts(): void {
  for (const el of made.splice(0)) el.remove();
  sessionStorage.clear();
}
