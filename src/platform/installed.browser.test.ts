/*
 * Checks the life of an installed package in a browser directory: `stagePackage` puts it beside
 * the served one, `promoteNext` makes it current as a start would, and `dropCurrent` gives it up.
 * The tests judge the result by the records and by the full list of file names left in the folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { opfsDirectory, writeDocument } from './documents';
import { CURRENT_RECORD, NEXT_RECORD, dropCurrent, promoteNext, readRecord, stagePackage } from './installed';
import { scratchFolders } from './package.fixtures';

const folders = scratchFolders();
let dir: FileSystemDirectoryHandle;
beforeEach(async () => {
  dir = await opfsDirectory(folders.name('installed'));
});
afterEach(() => folders.removeAll());

const bytes = (s: string) => new TextEncoder().encode(s).buffer;
async function names(): Promise<string[]> {
  const out: string[] = [];
  for await (const name of dir.keys()) out.push(name);
  // Sorted because directory iteration promises no order.
  return out.sort();
}

describe('installed folder', () => {
  it('serves nothing until a start, then the staged package, and only its files stay', async () => {
    const first = await stagePackage(dir, bytes('one'), 'sig-one', '1.0.1', 1);
    expect(await readRecord(dir, CURRENT_RECORD)).toBeNull();
    expect(await promoteNext(dir)).toEqual(first);

    const second = await stagePackage(dir, bytes('two'), 'sig-two', '1.0.2', 2);
    // Staged during a run: the run keeps its package.
    expect(await readRecord(dir, CURRENT_RECORD)).toEqual(first);
    expect(await promoteNext(dir)).toEqual(second);
    // The first package's files and the next record must be gone.
    expect(await names()).toEqual(['1_0_2-2.zip', '1_0_2-2.zip.sig', CURRENT_RECORD]);
    // A start with nothing newly staged keeps the current package.
    expect(await promoteNext(dir)).toEqual(second);
  });

  it('clears what an interrupted install or a damaged record left behind', async () => {
    await writeDocument(dir, '1_0_3-9.zip', bytes('half written'));
    // The record names a path outside the folder, so it must not be promoted; the record and the
    // stray zip are both cleared.
    await writeDocument(dir, NEXT_RECORD, bytes('{"file":"../../escape.zip","version":"1.0.3"}'));
    expect(await promoteNext(dir)).toBeNull();
    expect(await names()).toEqual([]);
  });

  it('gives up the served package and its files', async () => {
    await stagePackage(dir, bytes('one'), 'sig-one', '1.0.1', 1);
    await promoteNext(dir);
    await dropCurrent(dir);
    expect(await names()).toEqual([]);
    // The first package was dropped and no other is staged, so a later start finds nothing to
    // serve.
    expect(await promoteNext(dir)).toBeNull();
  });
});
