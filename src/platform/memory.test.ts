import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './memory';

describe('memory platform', () => {
  it('queues calls until the target registers', () => {
    const p = createMemoryPlatform();
    const w = p.windows.create('other', 'other');
    p.windows.callIn('other', 'f', { a: 1 });
    expect(w.pending).toEqual([{ name: 'f', args: [{ a: 1 }] }]);
  });
});
