/*
 * Follows the portrait editor from opening through picking, flipping and turning to the upload,
 * with an in-memory platform, a fake clock and a double for the server client. The platform
 * records its questions, toasts and cropper, and a test answers the questions itself, which is why
 * many calls are started first and awaited later. A confirmed picture is framed after a short
 * delay, uploaded, and then settled by a reply, a failure or the end of the wait. The portrait
 * version, kept both in memory and in the store, ties these steps together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { setPlatform, type PicturePermission } from '@/platform';
import { createMemoryPlatform, type MemoryCropper, type MemoryPlatform } from '@/platform/memory';
import { fakeRest, restDouble } from '@/shell/testing/restDouble';
import { storeSignedInUser } from '@/shell/testing/menuFixtures';
import {
  FRAME_DELAY_MS,
  UPLOAD_WAIT_MS,
  createPortraitEditor,
  nextPortraitVersion,
  type PortraitEditor,
} from './editPortrait';

// The factory resolves to the same module that is imported above, so fakeRest here sees the
// requests the editor sends.
vi.mock('@/client/rest', () => import('@/shell/testing/restDouble'));

const PORTRAIT = 'https://platform.example/portrait/user/1001.jpg?v=';

let p: MemoryPlatform;
let editor: PortraitEditor;

/** The picture element as the framing editor reads it: the address the picture area shows. */
const image = () =>
  ({ getAttribute: (name: string) => (name === 'src' ? editor.view.picture : null) }) as HTMLImageElement;
/**
 * It is looked up through p at each call, because opened() replaces the platform and with it the
 * cropper.
 */
const cropper = (): MemoryCropper => p.state.croppers[0]!;
const uploads = () => fakeRest.calls.filter((c) => c.method === 'postUploadFile');
/**
 * The version is read from the stored record, not from curUser, to show that it was written to the
 * store.
 */
const storedVersion = () =>
  (JSON.parse(p.state.kv.get('userInfo')!) as { portrait_version?: number }).portrait_version;

async function opened(
  userInfo: Record<string, unknown> = { portrait_version: 3 },
  { userName = 'fleet', refused = [] as PicturePermission[] } = {},
): Promise<PortraitEditor> {
  p = createMemoryPlatform({ windowId: 'editPortrait', refusedPermissions: refused });
  setPlatform(p);
  // curUser outlives a test, so the record of the user before is dropped; the new one is stored
  // before the editor is created.
  curUser.userInfo = undefined;
  storeSignedInUser(p.state.kv, { userName, userId: '1001', userInfo });
  editor = createPortraitEditor();
  editor.open();
  // Setting up comes after open(), because image() hands over the address that the view then
  // shows.
  await editor.setUp(image());
  return editor;
}

/** Loads a picture from the album, as the user does it. */
async function picked(url = 'blob:album-1'): Promise<void> {
  // The edit waits for the answers given below, so its promise is awaited last; awaiting it here
  // would never end.
  const done = editor.editPortrait();
  await p.asked('actionSheet').answer(1);
  // The album opens only after the permission has been asked for, some promise steps later, so the
  // question is polled for.
  await vi.waitFor(() => p.asked('album'));
  await p.asked('album').answer(url);
  await done;
}

/** Confirms and lets the framed part be taken. */
async function confirmed(): Promise<void> {
  editor.confirm();
  // The asynchronous form also lets pending promises settle, which the framing and the upload
  // after the delay depend on.
  await vi.advanceTimersByTimeAsync(FRAME_DELAY_MS);
}

beforeEach(async () => {
  vi.useFakeTimers();
  restDouble.reset();
  vi.spyOn(g_commonI18n, 'getString').mockImplementation((key) => `<${key}>`);
  // The editor is opened last, once the clock, the server double and the texts are in place. A
  // test that needs another user or refused permissions calls opened() again.
  await opened();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  // Version 0 counts like a missing one: no portrait yet, so the area is empty and does not point
  // to an address ending in v=0.
  it.each([
    [{}, null],
    [{ portrait_version: 0 }, null],
    [{ portrait_version: 3 }, `${PORTRAIT}3`],
  ])('a user record %j shows %j in the picture area', async (userInfo, picture) => {
    await opened(userInfo);
    expect(editor.view).toEqual({ picture, waiting: false, toolsActive: false });
  });

  it('sets the framing editor up on the picture at least 300 px wide, on the portrait shown', () => {
    expect(p.state.croppers).toHaveLength(1);
    expect(cropper().options.minSize).toBe(300);
    expect(cropper().url).toBe(`${PORTRAIT}3`);
  });
});

describe('getting a picture', () => {
  it('offers the camera and the album, with cancel', async () => {
    void editor.editPortrait();
    expect(p.asked('actionSheet').options).toMatchObject({
      actions: ['<takePicture>', '<selectFromAlbum>'],
      cancelText: '<cancelStr>',
    });
    p.asked('actionSheet').cancel();
    // Once no question is left open, the cancelled sheet must have led neither to a permission
    // request nor to a toast.
    await vi.waitFor(() => expect(p.state.asks.every((a) => !a.open)).toBe(true));
    expect([p.state.permissionRequests, p.state.toasts]).toEqual([[], []]);
  });

  it('takes a photo with the front camera once the camera is granted, and loads it', async () => {
    const done = editor.editPortrait();
    await p.asked('actionSheet').answer(0);
    await vi.waitFor(() => p.asked('camera'));
    expect(p.state.permissionRequests).toEqual(['camera']);
    expect(p.asked('camera').options).toEqual({ camera: 'front' });
    await p.asked('camera').answer('blob:photo-1');
    await done;
    expect(cropper().url).toBe('blob:photo-1');
    expect(editor.view).toMatchObject({ picture: 'blob:photo-1', toolsActive: true });
  });

  it('picks from the album once the photos are granted, and loads it', async () => {
    await picked('blob:album-7');
    expect(p.state.permissionRequests).toEqual(['photos']);
    expect(cropper().url).toBe('blob:album-7');
    expect(editor.view.toolsActive).toBe(true);
  });

  // The two differ on purpose in the table: leaving the camera is silent, leaving the album says
  // that no picture was selected. Either way the stored portrait stays and the tools remain off.
  it.each([
    ['camera', 0, []],
    ['album', 1, ['<noPictureSelected>']],
  ] as const)('a cancelled %s shows %j and loads nothing', async (kind, entry, toasts) => {
    const done = editor.editPortrait();
    await p.asked('actionSheet').answer(entry);
    await vi.waitFor(() => p.asked(kind));
    p.asked(kind).cancel();
    await done;
    expect(p.state.toasts).toEqual(toasts);
    expect(editor.view).toMatchObject({ picture: `${PORTRAIT}3`, toolsActive: false });
  });

  it.each([
    ['camera', 0, '<cameraPermissionRefused>'],
    ['photos', 1, '<photosPermissionRefused>'],
  ] as const)('a refused %s permission says so and opens nothing', async (kind, entry, toast) => {
    await opened({ portrait_version: 3 }, { refused: [kind] });
    const done = editor.editPortrait();
    await p.asked('actionSheet').answer(entry);
    await done;
    expect(p.state.toasts).toEqual([toast]);
    // The sheet is the only question on record, so neither the camera nor the album was opened
    // after the refusal.
    expect(p.state.asks.map((a) => a.kind)).toEqual(['actionSheet']);
  });
});

describe('tools', () => {
  it('do nothing before a picture is loaded: no flip, no turn, no overlay, no upload', async () => {
    editor.flipHorizontal();
    editor.flipVertical();
    editor.turn();
    // The helper also runs the clock past the framing delay, so an upload that was merely
    // postponed would show up here.
    await confirmed();
    expect([cropper().scaleX, cropper().scaleY, cropper().rotation]).toEqual([1, 1, 0]);
    expect([editor.view.waiting, uploads()]).toEqual([false, []]);
  });

  it('flipping either way twice, or turning four times, gives the picture back as it was', async () => {
    await picked();
    editor.flipHorizontal();
    // A flip reaches the cropper asynchronously. Waiting for it makes sure the vertical flip
    // builds on a horizontal one already in place.
    await vi.waitFor(() => expect(cropper().scaleX).toBe(-1));
    editor.flipVertical();
    await vi.waitFor(() => expect([cropper().scaleX, cropper().scaleY]).toEqual([-1, -1]));
    editor.flipHorizontal();
    editor.flipVertical();
    for (let i = 0; i < 4; i++) editor.turn();
    // The angle adds up and does not wrap: four turns of 90 end at 360, which is why the next
    // check takes it modulo 360.
    await vi.waitFor(() => expect(cropper().rotation).toBe(360));
    expect([cropper().scaleX, cropper().scaleY, cropper().rotation % 360]).toEqual([1, 1, 0]);
  });

  it('a flip starts from the flips the editor last reported', async () => {
    await picked();
    cropper().options.onChange?.({ scaleX: -1, scaleY: 1 });
    editor.flipHorizontal();
    await vi.waitFor(() => expect(cropper().scaleX).toBe(1));
  });

  it.each(['DEMO', 'demo', 'Demo'])(
    'the account %j: confirm shows no overlay and sends nothing',
    async (name) => {
      // A picture is picked as well, so that only the account name, in whatever case, can be what
      // stops the upload.
      await opened({ portrait_version: 3 }, { userName: name });
      await picked();
      await confirmed();
      expect([editor.view.waiting, uploads(), cropper().exports]).toEqual([false, [], []]);
    },
  );
});

describe('confirming and the upload', () => {
  it('shows the overlay, takes the frame 200 ms later, uploads it at 0.55 and shows it at quality 1', async () => {
    await picked();
    editor.confirm();
    expect(editor.view.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(FRAME_DELAY_MS - 1);
    expect(cropper().exports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Nothing was taken at 199 ms; at 200 ms the frame is taken twice, at 0.55 for the upload and
    // at 1 for display.
    expect(cropper().exports).toEqual([0.55, 1]);
    const [upload] = uploads();
    expect([upload!.model, upload!.params]).toEqual(['users', { id: '1001' }]);
    // The in-memory cropper writes the quality and the source address into its output, so the text
    // proves which of the two exports was sent.
    expect(await (upload!.data as Blob).text()).toBe('jpeg 0.55 of blob:album-1');
    expect(cropper().url).toMatch(/^blob:/);
    expect(cropper().url).not.toBe('blob:album-1');
    // The overlay stays and the tools are off until the upload is answered.
    expect(editor.view).toMatchObject({ waiting: true, toolsActive: false });
  });

  it('with no framed part the overlay goes and nothing is sent', async () => {
    await picked();
    // A picture was loaded, so confirming starts as usual, but the cropper has nothing to export
    // when the delay ends.
    cropper().url = null;
    await confirmed();
    expect([editor.view.waiting, uploads()]).toEqual([false, []]);
  });

  // The new version is counted on from the user's record: a missing version or 0 leads to 1, and 3
  // leads to 4.
  it.each([
    [{}, 1],
    [{ portrait_version: 0 }, 1],
    [{ portrait_version: 3 }, 4],
  ])(
    'a stored upload of a user with %j: "success", version %i kept, its portrait shown, the frame removed',
    async (userInfo, version) => {
      await opened(userInfo);
      await picked();
      await confirmed();
      uploads()[0]!.reply({ code: 0 });
      expect(p.state.toasts).toEqual(['<success>']);
      expect(editor.view).toEqual({ picture: `${PORTRAIT}${version}`, waiting: false, toolsActive: false });
      expect([curUser.userInfo?.portrait_version, storedVersion()]).toEqual([version, version]);
      // The toast, the view and the version are settled as soon as the reply arrives, while
      // clearing the frame takes longer and is waited for.
      await vi.waitFor(() => expect(cropper().cleared).toBe(true));
    },
  );

  // A refusal by the server and a failed transport end alike: one toast, the picked picture still
  // shown, and the version left at 3.
  it.each([
    ['a refusal', (c: ReturnType<typeof uploads>[number]) => c.reply({ code: -1 })],
    ['a transport failure', (c: ReturnType<typeof uploads>[number]) => c.fail('error')],
  ])('%s: "failWarning" once, the version kept', async (_name, answer) => {
    await picked();
    await confirmed();
    answer(uploads()[0]!);
    expect(p.state.toasts).toEqual(['<failWarning>']);
    expect(editor.view).toMatchObject({ picture: 'blob:album-1', waiting: false });
    expect(storedVersion()).toBe(3);
    // The clock runs through the whole upload wait to show that the answer ended it; a timer left
    // running would bring a second toast.
    await vi.advanceTimersByTimeAsync(UPLOAD_WAIT_MS);
    expect(p.state.toasts).toEqual(['<failWarning>']);
  });

  it('without any answer the overlay gives up after its wait with "failWarning" and gives the tools back', async () => {
    await picked();
    await confirmed();
    // The request is given the same limit as the overlay, so its own timeout can arrive after the
    // overlay has already given up.
    expect(uploads()[0]!.timeout).toBe(UPLOAD_WAIT_MS);
    await vi.advanceTimersByTimeAsync(UPLOAD_WAIT_MS - 1);
    expect(editor.view.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(editor.view).toMatchObject({ waiting: false, toolsActive: true });
    expect(p.state.toasts).toEqual(['<failWarning>']);
    // The user confirms again; the first upload's late failure says nothing more.
    uploads()[0]!.fail('timeout');
    await confirmed();
    expect(uploads()).toHaveLength(2);
    expect(p.state.toasts).toEqual(['<failWarning>']);
  });

  // The server did store the picture, so the version goes from 3 to 4 although the user has been
  // told of a failure. The toast is not taken back, and the tools stay available.
  it('an upload stored after the overlay gave up still counts the version, without another toast', async () => {
    await picked();
    await confirmed();
    await vi.advanceTimersByTimeAsync(UPLOAD_WAIT_MS);
    uploads()[0]!.reply({ code: 0 });
    expect(storedVersion()).toBe(4);
    expect(p.state.toasts).toEqual(['<failWarning>']);
    expect(editor.view.toolsActive).toBe(true);
  });

  it('after an upload the next picture turns the editor on again, replaces the picture and gives the tools back', async () => {
    await picked();
    await confirmed();
    uploads()[0]!.reply({ code: 0 });
    // The cropper is turned off by hand here, so the check below shows that loading another
    // picture turns it on.
    cropper().disable();
    await picked('blob:album-2');
    expect([cropper().enabled, cropper().url, editor.view.toolsActive]).toEqual([true, 'blob:album-2', true]);
    await confirmed();
    uploads()[1]!.reply({ code: 0 });
    // The second upload counts on from the first: 3 became 4, and now 5.
    expect(storedVersion()).toBe(5);
    expect(editor.view.picture).toBe(`${PORTRAIT}5`);
  });
});

// Anything that is not a positive number starts again at 1. The text "3" gives 4, so it is counted
// as a number and not joined to "31".
it.each([
  [undefined, 1],
  [0, 1],
  [-2, 1],
  ['x', 1],
  [3, 4],
  ['3', 4],
])('the version after %j is %i', (version, next) => {
  expect(nextPortraitVersion(version)).toBe(next);
});
