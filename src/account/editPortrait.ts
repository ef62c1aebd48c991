/**
 * The portrait editor: a photo from the camera or a picture from the album, framed square,
 * flipped or turned, uploaded as a JPEG; the user record then carries the next portrait
 * version, from which every window builds the portrait's address.
 */
import { curUser } from '@/client/curUser';
import { g_commonI18n } from '@/client/i18n';
import { portraitAddress } from '@/client/portrait';
import { g_commonRestful } from '@/client/rest';
import { shell, type Picture, type SquareCropper } from '@/platform';

/** The picture area's side and the framing editor's least size, in CSS pixels. */
export const PICTURE_SIDE = 300;
/** The overlay is shown this long before the framed part is taken. */
export const FRAME_DELAY_MS = 200;
export const UPLOAD_QUALITY = 0.55;
export const EDITOR_QUALITY = 1;
/**
 * The overlay goes at the latest this long after the upload starts, and gives the tools
 * back: a token renewal that never answers would otherwise keep the window covered.
 */
export const UPLOAD_WAIT_MS = 40_000;
export const TURN_DEGREES = 90;

export interface PortraitView {
  /** What the picture area shows; null while it is empty. */
  picture: string | null;
  waiting: boolean;
  /** The four tools work only while a picture is loaded and not being uploaded. */
  toolsActive: boolean;
}

export interface PortraitEditor {
  readonly view: PortraitView;
  /** Reads the user's stored records and shows the portrait, when there is one. */
  open(): void;
  /** Sets the framing editor up on the picture area's picture element. */
  setUp(image: HTMLImageElement): Promise<void>;
  /** The edit icon: the camera or the album, from the system's action sheet. */
  editPortrait(): Promise<void>;
  captureImage(): Promise<void>;
  takePicture(): Promise<void>;
  selectImage(): Promise<void>;
  loadImage(picture: Picture): Promise<void>;
  flipHorizontal(): void;
  flipVertical(): void;
  turn(): void;
  confirm(): void;
  uploadFile(jpeg: Blob): void;
}

const t = (key: string) => g_commonI18n.getString(key);

/** The version after an upload: one more than a version above 0, else the first. */
export function nextPortraitVersion(version: unknown): number {
  const v = Number(version);
  return Number.isFinite(v) && v > 0 ? Math.floor(v) + 1 : 1;
}

/** `view` may be made reactive by the window; the editor writes only through it. */
export function createPortraitEditor(
  view: PortraitView = { picture: null, waiting: false, toolsActive: false },
): PortraitEditor {
  let cropper: Promise<SquareCropper> | null = null;
  let scaleX = 1;
  let scaleY = 1;
  let uploaded = false;
  /** The picture shown, and the address of the framed part put into the editor, freed when replaced. */
  let shown: Picture | null = null;
  let framed: string | null = null;
  let uploads = 0;

  const active = () => view.toolsActive && cropper !== null;
  const addressOf = (version: unknown) =>
    portraitAddress(g_commonRestful.getPlatformUrl(), curUser.getUserId(), version);

  function replaceFramed(url: string | null): void {
    if (framed) URL.revokeObjectURL(framed);
    framed = url;
  }

  /** The platform counted the version up; the window's record and the stored one follow. */
  function recordUpload(): number {
    const version = nextPortraitVersion(curUser.userInfo?.portrait_version);
    if (curUser.userInfo) curUser.setUserInfo({ ...curUser.userInfo, portrait_version: version });
    return version;
  }

  const editor: PortraitEditor = {
    view,

    open() {
      curUser.initUser();
      view.picture = addressOf(curUser.userInfo?.portrait_version);
    },

    async setUp(image) {
      cropper = shell.pictures.cropSquare(image, {
        minSize: PICTURE_SIDE,
        onChange: (flip) => {
          scaleX = flip.scaleX;
          scaleY = flip.scaleY;
        },
      });
      await cropper;
    },

    async editPortrait() {
      const choice = await shell.ui.actionSheet({
        actions: [t('takePicture'), t('selectFromAlbum')],
        cancelText: t('cancelStr'),
      });
      if (choice === 0) await editor.captureImage();
      else if (choice === 1) await editor.selectImage();
    },

    async captureImage() {
      if (await shell.pictures.requestPermission('camera')) await editor.takePicture();
      else shell.ui.toast(t('cameraPermissionRefused'));
    },

    async takePicture() {
      // A cancelled or failed capture leaves the window as it was.
      const picture = await shell.pictures.takePhoto('front');
      if (picture) await editor.loadImage(picture);
    },

    async selectImage() {
      if (!(await shell.pictures.requestPermission('photos'))) {
        shell.ui.toast(t('photosPermissionRefused'));
        return;
      }
      const picture = await shell.pictures.pickFromAlbum();
      if (picture) await editor.loadImage(picture);
      else shell.ui.toast(t('noPictureSelected'));
    },

    async loadImage(picture) {
      view.picture = picture.url;
      const editing = await cropper;
      if (!editing) return;
      if (uploaded) editing.enable();
      editing.replace(picture.url);
      shown?.release();
      shown = picture;
      view.toolsActive = true;
    },

    flipHorizontal() {
      if (!active()) return;
      scaleX = -scaleX;
      void cropper?.then((c) => c.setFlip(scaleX, scaleY));
    },

    flipVertical() {
      if (!active()) return;
      scaleY = -scaleY;
      void cropper?.then((c) => c.setFlip(scaleX, scaleY));
    },

    turn() {
      if (!active()) return;
      void cropper?.then((c) => c.rotate(TURN_DEGREES));
    },

    confirm() {
      if (!active()) return;
      if ((curUser.getUserName() ?? '').toUpperCase() === 'DEMO') return;
      view.waiting = true;
      setTimeout(() => {
        void (async () => {
          const editing = await cropper;
          const upload = await editing?.exportJpeg(UPLOAD_QUALITY);
          const best = upload && (await editing?.exportJpeg(EDITOR_QUALITY));
          if (!editing || !upload) {
            view.waiting = false;
            return;
          }
          // The editor shows the framed part before any reply can show the portrait over it.
          if (best) {
            replaceFramed(URL.createObjectURL(best));
            editing.replace(framed ?? '');
          }
          editor.uploadFile(upload);
        })();
      }, FRAME_DELAY_MS);
    },

    uploadFile(jpeg) {
      uploaded = true;
      view.toolsActive = false;
      const mine = ++uploads;
      let settled = false;
      const settle = () => {
        clearTimeout(giveUp);
        const first = !settled && mine === uploads;
        settled = true;
        if (first) view.waiting = false;
        return first;
      };
      const giveUp = setTimeout(() => {
        if (!settle()) return;
        shell.ui.toast(t('failWarning'));
        view.toolsActive = true;
      }, UPLOAD_WAIT_MS);
      g_commonRestful.postUploadFile(
        'users',
        jpeg,
        { id: curUser.getUserId() },
        (reply) => {
          const stored = reply?.code === 0;
          // A late success still counts: the platform has the new portrait under the next version.
          const version = stored ? recordUpload() : 0;
          if (!settle()) return;
          if (!stored) {
            shell.ui.toast(t('failWarning'));
            return;
          }
          shell.ui.toast(t('success'));
          view.picture = addressOf(version);
          void cropper?.then((c) => c.clear());
        },
        () => {
          if (settle()) shell.ui.toast(t('failWarning'));
        },
        UPLOAD_WAIT_MS,
      );
    },
  };
  return editor;
}
