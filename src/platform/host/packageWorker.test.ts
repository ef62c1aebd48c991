/*
 * Checks that finding the running version and registering the worker never stop the app from
 * starting: each failure ends in the fallback version or a plain return. Loaders and worker
 * containers are passed in as fakes, so neither network nor browser support is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { readRunningVersion, registerPackageWorker } from './packageWorker';

/**
 * Builds a new Response on every call, because a body can be read only once.
 */
const answer = (status: number, body: string) => async () => new Response(body, { status });

describe('running version', () => {
  // The 404 falls back before its body is read, and the rejected load is caught; the other bad
  // files fail on their content.
  it.each([
    ['the file of a served package', answer(200, '{"version":"1.0.10"}'), '1.0.10'],
    ['no file (an older build)', answer(404, 'Not found.'), '1.0.0'],
    ['a file that is not JSON', answer(200, '<html>'), '1.0.0'],
    ['a version that is no dotted run of numbers', answer(200, '{"version":"1.0.1/../x"}'), '1.0.0'],
    ['a version that is not a text', answer(200, '{"version":101}'), '1.0.0'],
    [
      'no answer',
      async () => {
        throw new TypeError('offline');
      },
      '1.0.0',
    ],
  ])('comes from %s', async (_case, load, want) => {
    expect(await readRunningVersion('1.0.0', load)).toBe(want);
  });

  it('asks for the file beside the host page, past any cache', async () => {
    const load = vi.fn(answer(200, '{"version":"2.0"}'));
    expect(await readRunningVersion('1.0.0', load)).toBe('2.0');
    expect(load).toHaveBeenCalledWith('app-version.json');
  });
});

describe('update package worker', () => {
  it('is registered beside the host page for the whole app, as a module', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    await registerPackageWorker({ register } as unknown as ServiceWorkerContainer);
    expect(register).toHaveBeenCalledWith('shell-sw.js', { scope: './', type: 'module' });
  });

  it('leaves the app running as shipped when it cannot be registered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const register = vi.fn(async () => {
      throw new DOMException('insecure', 'SecurityError');
    });
    await expect(
      registerPackageWorker({ register } as unknown as ServiceWorkerContainer),
    ).resolves.toBeUndefined();
    // It must be null: undefined would bring in the default parameter, the browser's own
    // container.
    await expect(registerPackageWorker(null)).resolves.toBeUndefined();
    // One warning for two calls: the rejected registration warns, while a missing container
    // returns before the attempt.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
