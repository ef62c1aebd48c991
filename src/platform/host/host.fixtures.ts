/** Hosts for the host's browser tests: each on screens of its own, removed by `removeTestHosts`. */
import { Host, type HostOptions } from './host';

const made: HTMLElement[] = [];

export function testHost(options: Partial<HostOptions> = {}): Host {
  const screen = document.createElement('div');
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
