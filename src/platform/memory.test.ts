/*
 * Drives the in-memory platform as an app would and then plays the user, the device or the system
 * against it. A question opened through the ui or picture calls returns a promise; the test
 * fetches the open question by its kind and answers or cancels it, which settles that promise.
 * What the platform was asked to do is kept in its state, where the tests read it back. Each test
 * makes its own platform, so nothing recorded carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from './memory';

describe('memory platform', () => {
  it('queues calls until the target registers', () => {
    const p = createMemoryPlatform();
    const w = p.windows.create('other', 'other');
    // Nothing has registered "f" in that window, so the call waits there with its arguments
    // gathered in an array.
    p.windows.callIn('other', 'f', { a: 1 });
    expect(w.pending).toEqual([{ name: 'f', args: [{ a: 1 }] }]);
  });

  it('holds slides at their end places until told, and a later slide of a window ends its earlier one first', () => {
    const p = createMemoryPlatform();
    p.windows.create('main', 'main');
    p.windows.create('side', 'side');
    p.windows.create('other', 'other');
    // Set before the first slide, so that the end callbacks wait for endSlides or for a later
    // slide of the same window.
    p.holdSlides = true;
    const ends: string[] = [];
    p.windows.slideTogether(
      { id: 'main', fromLeft: '0%', toLeft: '70%' },
      { id: 'side', fromLeft: '-70%', toLeft: '0%' },
      undefined,
      () => ends.push('in'),
    );
    // Uses neither window of the first slide, so both stay held side by side.
    p.windows.slideTogether(
      { id: 'other', fromLeft: '0%', toLeft: '10%' },
      { id: 'other', fromLeft: '0%', toLeft: '10%' },
      undefined,
      () => ends.push('apart'),
    );
    // The window already stands at its end place, 0% and not the starting -70%, although no end
    // has been reported.
    expect(p.windows.find('side')?.style.left).toBe('0%');
    expect(ends).toEqual([]);
    p.windows.slideTogether(
      { id: 'main', fromLeft: '70%', toLeft: '0%' },
      { id: 'side', fromLeft: '0%', toLeft: '-70%' },
      undefined,
      () => ends.push('out'),
    );
    // The new slide moves main and side again, which ends "in" before it begins. "apart" belongs
    // to another window and stays held until endSlides.
    expect(ends).toEqual(['in']);
    p.endSlides();
    expect(ends).toEqual(['in', 'apart', 'out']);
    expect(p.windows.find('side')?.style.left).toBe('-70%');
  });
});

describe('memory platform questions', () => {
  it('a prompt whose handler refuses stays open until an answer passes it', async () => {
    const p = createMemoryPlatform();
    const handler = vi.fn((text: string) => text.trim() !== '');
    const result = p.ui.prompt({ title: 'Password', field: { type: 'password' }, onConfirm: handler });
    const asked = p.asked('prompt');
    expect(asked.options.field?.type).toBe('password');
    // An answer resolves to the handler's verdict: false for blank text leaves the prompt open and
    // its result pending.
    await expect(asked.answer('  ')).resolves.toBe(false);
    expect(asked.open).toBe(true);
    await expect(asked.answer('1234')).resolves.toBe(true);
    await expect(result).resolves.toBe('1234');
    expect(asked.open).toBe(false);
    // The handler gets the text as typed, with its spaces; trimming is done only inside the
    // handler itself.
    expect(handler.mock.calls).toEqual([['  '], ['1234']]);
    await expect(asked.answer('again')).rejects.toThrow('no longer open');
  });

  it('a prompt waits for a handler promise, gives "" without a field and null when cancelled', async () => {
    const p = createMemoryPlatform();
    let release: (keep: boolean) => void = () => undefined;
    const plain = p.ui.prompt({
      title: 'Unlock',
      onConfirm: () => new Promise<boolean>((r) => (release = r)),
    });
    const answered = p.asked('prompt').answer('ignored');
    // The real release is set when onConfirm runs, so the answer above has to call the handler at
    // once and must not be awaited first. Otherwise this would call the empty placeholder and the
    // prompt would never finish.
    release(true);
    await expect(answered).resolves.toBe(true);
    // Without a field there is no text to give, so the answer "ignored" does not show up in the
    // result.
    await expect(plain).resolves.toBe('');

    // Cancelling gives null and not the value the field started with.
    const cancelled = p.ui.prompt({ field: { type: 'text', value: 'AA:BB' } });
    p.asked('prompt').cancel();
    await expect(cancelled).resolves.toBeNull();
    expect(() => p.asked('prompt')).toThrow('no prompt is open');
  });

  it('a failing prompt handler rejects the answer and keeps the prompt open', async () => {
    const p = createMemoryPlatform();
    // The result is not awaited, because the prompt is still open at the end and its promise stays
    // pending.
    void p.ui.prompt({
      field: { type: 'number' },
      onConfirm: () => {
        throw new Error('boom');
      },
    });
    await expect(p.asked('prompt').answer('1')).rejects.toThrow('boom');
    expect(p.asked('prompt').open).toBe(true);
  });

  it('pickers and sheets give the answered row, date and entry, and refuse answers they do not offer', async () => {
    const p = createMemoryPlatform();
    const rows = [
      { value: 0, text: 'Default' },
      { value: 5, text: 'Vans' },
    ];
    const row = p.ui.pickFromList({ rows, selected: 5 });
    // A refused answer leaves the question open, so the same list can be answered again on the
    // next line.
    await expect(p.asked('list').answer(9)).rejects.toThrow('no row holds 9');
    await p.asked('list').answer(5);
    // The result is the caller's own row object, not a copy of it.
    await expect(row).resolves.toBe(rows[1]);

    const date = p.ui.pickDateTime({ value: '2024-05-01 08:30' });
    // 30 February does not exist and is refused rather than rolled over into March; 29 February is
    // accepted, 2024 being a leap year.
    await expect(p.asked('dateTime').answer('2024-02-30 10:00')).rejects.toThrow('not a date');
    await p.asked('dateTime').answer('2024-02-29 07:05');
    await expect(date).resolves.toEqual({
      year: 2024,
      month: 2,
      day: 29,
      hour: 7,
      minute: 5,
      text: '2024-02-29 07:05',
    });

    const actions = ['Edit device name', 'Edit VIN'];
    const byText = p.ui.actionSheet({ actions, cancelText: 'Cancel' });
    // An entry can be answered by its text or its index; the result is the index either way.
    await p.asked('actionSheet').answer('Edit VIN');
    await expect(byText).resolves.toBe(1);
    const byIndex = p.ui.actionSheet({ actions });
    // Two actions have the indexes 0 and 1, so 2 is the first one out of range.
    await expect(p.asked('actionSheet').answer(2)).rejects.toThrow('no entry 2');
    await p.asked('actionSheet').answer(0);
    await expect(byIndex).resolves.toBe(0);
    // Answered questions stay in the record in the order they were opened, and a refused answer
    // adds none.
    expect(p.state.asks.map((a) => a.kind)).toEqual(['list', 'dateTime', 'actionSheet', 'actionSheet']);
  });

  it('an aborted signal closes a picker with null, also one aborted before it opened', async () => {
    const p = createMemoryPlatform();
    const control = new AbortController();
    const row = p.ui.pickFromList({ rows: [{ value: 'a', text: 'A' }], signal: control.signal });
    expect(p.asked('list').open).toBe(true);
    control.abort();
    await expect(row).resolves.toBeNull();
    // This signal was aborted earlier and fires no further event, so its state has to be looked at
    // when the sheet opens.
    await expect(p.ui.actionSheet({ actions: ['x'], signal: control.signal })).resolves.toBeNull();
    expect(p.state.asks.every((a) => !a.open)).toBe(true);
  });

  it('camera and album: permissions as set, and pictures as answered', async () => {
    const p = createMemoryPlatform({ refusedPermissions: ['photos'] });
    await expect(p.pictures.requestPermission('camera')).resolves.toBe(true);
    await expect(p.pictures.requestPermission('photos')).resolves.toBe(false);
    expect(p.state.permissionRequests).toEqual(['camera', 'photos']);
    const photo = p.pictures.takePhoto('front');
    expect(p.asked('camera').options).toEqual({ camera: 'front' });
    await p.asked('camera').answer('memory:photo.jpg');
    await expect(photo).resolves.toMatchObject({ url: 'memory:photo.jpg' });
    const album = p.pictures.pickFromAlbum();
    // Closing the album without a choice gives null, not an error.
    p.asked('album').cancel();
    await expect(album).resolves.toBeNull();
  });

  it('position watches: fixes and errors reach the running ones only', () => {
    const p = createMemoryPlatform();
    const seen: string[] = [];
    const a = p.position.watch(
      (f) => seen.push(`a ${f.lat},${f.lng}`),
      (e) => seen.push(`a ${e.kind}`),
    );
    const b = p.position.watch((f) => seen.push(`b ${f.lat},${f.lng}`));
    expect(p.state.positionWatches).toBe(2);
    p.sendPosition({ lat: 1, lng: 2 });
    b.stop();
    // A second stop must change nothing: were it counted again, the number of watches would not
    // end at 0 once a stops.
    b.stop();
    // An error does not end a watch: a hears "denied" and still gets the next fix, while the
    // stopped b hears neither.
    p.failPosition('denied');
    p.sendPosition({ lat: 3, lng: 4 });
    a.stop();
    expect(p.state.positionWatches).toBe(0);
    expect(seen).toEqual(['a 1,2', 'b 1,2', 'a denied', 'a 3,4']);
  });

  it('the cropper records what was done to it and exports only with a picture', async () => {
    const p = createMemoryPlatform();
    const flips: unknown[] = [];
    const image = { getAttribute: () => null } as unknown as HTMLImageElement;
    const cropper = await p.pictures.cropSquare(image, { onChange: (f) => flips.push(f) });
    await expect(cropper.exportJpeg(0.55)).resolves.toBeNull();
    cropper.replace('memory:one');
    cropper.setFlip(-1, 1);
    cropper.rotate(90);
    cropper.disable();
    // The cropper is disabled by now, so this replace is ignored and the url stays "memory:one".
    // Exporting still works.
    cropper.replace('memory:two');
    const jpeg = await cropper.exportJpeg(1);
    expect(jpeg?.type).toBe('image/jpeg');
    expect(p.state.croppers[0]).toMatchObject({
      url: 'memory:one',
      scaleX: -1,
      rotation: 90,
      enabled: false,
    });
    // The export that returned null is recorded too, with the quality it asked for.
    expect(p.state.croppers[0]?.exports).toEqual([0.55, 1]);
    expect(flips).toContainEqual({ scaleX: -1, scaleY: 1 });
  });

  it('records composed messages and opened addresses with their app; a refusal rejects', async () => {
    const p = createMemoryPlatform({
      // Returns the reason for a refusal, or null to let the address open.
      openUrlError: (url) => (url.startsWith('geo:') ? 'no maps app' : null),
    });
    // The body is percent-encoded in the address: a comma becomes %2C and "#" becomes %23, since a
    // bare "#" would start a fragment and cut the text short.
    p.sms.compose({ body: 'APN,,,,#' });
    expect(p.state.sms).toEqual([
      { body: 'APN,,,,#', recipients: [], address: 'sms:?body=APN%2C%2C%2C%2C%23' },
    ]);
    await p.runtime.openUrl('https://example.com');
    await expect(p.runtime.openUrl('geo:1,2', 'com.maps')).rejects.toThrow('no maps app');
    // The refused address is recorded as well. The list of apps runs parallel to this one, with
    // null where no app was named.
    expect(p.state.openedUrls).toEqual(['https://example.com', 'geo:1,2']);
    expect(p.state.openedApps).toEqual([null, 'com.maps']);
  });
});
