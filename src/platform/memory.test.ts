import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './memory';

describe('memory platform', () => {
  it('queues calls until the target registers', () => {
    const p = createMemoryPlatform();
    const w = p.windows.create('other', 'other');
    p.windows.callIn('other', 'f', { a: 1 });
    expect(w.pending).toEqual([{ name: 'f', args: [{ a: 1 }] }]);
  });

  it('holds slides at their end places until told, and a later slide of a window ends its earlier one first', () => {
    const p = createMemoryPlatform();
    p.windows.create('main', 'main');
    p.windows.create('side', 'side');
    p.windows.create('other', 'other');
    p.holdSlides = true;
    const ends: string[] = [];
    p.windows.slideTogether(
      { id: 'main', fromLeft: '0%', toLeft: '70%' },
      { id: 'side', fromLeft: '-70%', toLeft: '0%' },
      undefined,
      () => ends.push('in'),
    );
    p.windows.slideTogether(
      { id: 'other', fromLeft: '0%', toLeft: '10%' },
      { id: 'other', fromLeft: '0%', toLeft: '10%' },
      undefined,
      () => ends.push('apart'),
    );
    expect(p.windows.find('side')?.style.left).toBe('0%');
    expect(ends).toEqual([]);
    p.windows.slideTogether(
      { id: 'main', fromLeft: '70%', toLeft: '0%' },
      { id: 'side', fromLeft: '0%', toLeft: '-70%' },
      undefined,
      () => ends.push('out'),
    );
    expect(ends).toEqual(['in']);
    p.endSlides();
    expect(ends).toEqual(['in', 'apart', 'out']);
    expect(p.windows.find('side')?.style.left).toBe('-70%');
  });
});
