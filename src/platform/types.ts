/**
 * The app shell as the app's code sees it. One interface; the web shell
 * (browser.ts) is one implementation, the in-memory double (memory.ts) another.
 * Nothing outside src/platform/ may depend on how an implementation works.
 */

export type OsName = 'Android' | 'iOS';

export type AnimationName =
  | 'none'
  | 'pop-in'
  | 'slide-in-bottom'
  | 'slide-out-bottom'
  | 'slide-in-right'
  | 'slide-out-right'
  | 'slide-in-left'
  | 'slide-out-left';

/** Geometry in percent of the screen ("70%"), z-order as a number. */
export interface WindowStyle {
  left?: string;
  top?: string;
  width?: string;
  height?: string;
  zIndex?: number;
}

export interface WindowCreateOptions {
  style?: WindowStyle;
  /** Show at once (true) or preload hidden (false, the default). */
  show?: boolean;
  /** Animation used when it is shown at creation or by show() without a name. */
  showAnimation?: AnimationName;
  /** "none": no swipe-back; "hide": swipe-back hides the window. */
  swipeBack?: 'none' | 'hide';
  /** The shell's own waiting indicator while the page loads. */
  waiting?: boolean;
  /** Keep the page rendered while hidden. */
  renderedWhileHidden?: boolean;
}

export interface WindowHandle {
  readonly id: string;
  show(animation?: AnimationName, durationMs?: number, onShown?: () => void): void;
  hide(animation?: AnimationName, durationMs?: number, onHidden?: () => void): void;
  setStyle(style: WindowStyle): void;
  /** A mask over the window: a colour such as "rgba(0,0,0,0.5)", or "none" to take it off. */
  setMask(color: string): void;
  /** Removes the window for good. */
  close(): void;
  isVisible(): boolean;
}

/** One side of a two-window slide: left positions in percent of the screen width. */
export interface SlideLeg {
  id: string;
  fromLeft: string;
  toLeft: string;
}

/** JSON-compatible data: what may cross between windows. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface WindowManager {
  /** The handle of the calling window. */
  current(): WindowHandle;
  /** The window that created the calling one, or null for the first window. */
  opener(): WindowHandle | null;
  /** A window by id, synchronously, or null when none exists. */
  find(id: string): WindowHandle | null;
  /** Creates the window from its page ("login" -> login.html) with the id as its name. */
  create(id: string, page: string, options?: WindowCreateOptions): WindowHandle;
  /** Creates when missing, then shows with the animation. */
  open(id: string, page: string, options?: WindowCreateOptions): WindowHandle;
  /** Two windows slid together; onEnd runs once both have arrived. */
  slideTogether(a: SlideLeg, b: SlideLeg, durationMs: number | undefined, onEnd?: () => void): void;
  /**
   * Calls a registered function of another window with JSON data. Calls keep
   * their order; a call to a window still loading waits for its registration.
   * Nothing is evaluated: an unregistered name is dropped (and logged).
   */
  callIn(windowId: string, functionName: string, ...args: unknown[]): void;
  /** Registers the functions that other windows may call in this one. */
  expose(functions: Record<string, (...args: never[]) => unknown>): void;
  /** Fires a named event without data at a window. */
  fire(windowId: string, eventName: string): void;
  /** Listens to named events fired at this window. */
  onEvent(eventName: string, handler: () => void): void;
  /** Taps on this window's mask. */
  onMaskTap(handler: () => void): void;
}

/** The shared persistent key-value store: string keys and values, synchronous. */
export interface KeyValueStore {
  available(): boolean;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/** The phone's protected credential store. Reads are synchronous once the shell is ready. */
export interface CredentialStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface DownloadResult {
  /** The server's HTTP status; 0 when no answer came. */
  status: number;
}

/** The app's private documents folder. */
export interface DocumentsFolder {
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  /** The absolute path of a file of the folder (no check that it exists). */
  absolutePath(name: string): string;
  /** The name inside the folder of an absolute path, or null when it lies elsewhere. */
  relativePath(absolutePath: string): string | null;
  /** A URL that the page can load the file from (an object URL in the browser). */
  readUrl(name: string): Promise<string | null>;
  /** Saves the address into the named file and reports the server's status. */
  download(url: string, name: string): Promise<DownloadResult>;
}

export interface InstallResult {
  ok: boolean;
  /** Why a package was refused. */
  reason?: string;
}

export interface Runtime {
  os(): OsName;
  /** Whether the native bridge is present (the web shell always has one). */
  hasBridge(): boolean;
  packageId(): string;
  version(): string;
  /** The phone's language, e.g. "pt-BR". */
  language(): string;
  /** The phone's current offset from UTC in hours. */
  utcOffsetHours(): number;
  quit(): void;
  restart(): void;
  /**
   * Hands the address to the phone, naming the app that should open it (an Android package
   * id such as "com.google.android.apps.maps"; shells that cannot choose ignore it). Rejects
   * with the shell's reason when nothing can open the address.
   */
  openUrl(url: string, app?: string): Promise<void>;
  /** Installs an update package from the documents folder after verifying its signature. */
  installPackage(name: string): Promise<InstallResult>;
  /** Whether the build carries the key that packages are verified with; without it every package is refused. */
  hasUpdateKey(): boolean;
}

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

export interface ShellEvents {
  /** Runs once the page and the shell's stores are ready (at once when already so). */
  onReady(handler: () => void): void;
  onResume(handler: () => void): void;
  onPause(handler: () => void): void;
  onBack(handler: () => void): void;
  onMenu(handler: () => void): void;
  onSwipe(direction: SwipeDirection, handler: () => void, element?: HTMLElement): void;
  onOrientation(handler: (angle: number) => void): void;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
}

/** The one input field a prompt may hold; its text is set as the field's value, never as markup. */
export interface PromptField {
  type: 'text' | 'number' | 'password';
  value?: string;
  placeholder?: string;
}

export interface PromptOptions {
  title?: string;
  message?: string;
  field?: PromptField;
  confirmText?: string;
  cancelText?: string;
  /**
   * Runs on the confirm button with the field's text ("" without a field). Returning false,
   * or a promise of false, keeps the dialog open; the confirm button waits while a promise runs.
   */
  onConfirm?: (value: string) => boolean | void | Promise<boolean | void>;
}

/** What every picker and sheet takes: aborting the signal closes it as a cancel would. */
export interface Closable {
  signal?: AbortSignal;
}

export interface PickerRow<T extends string | number = string | number> {
  value: T;
  text: string;
}

export interface ListPickerOptions<T extends string | number = string | number> extends Closable {
  title?: string;
  rows: readonly PickerRow<T>[];
  /** The value shown first; the first row when absent or not among the rows. */
  selected?: T;
  confirmText?: string;
  cancelText?: string;
}

/** A date and time to the minute, in the phone's calendar; month 1-12. */
export interface DateTimeValue {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export interface PickedDateTime extends DateTimeValue {
  /** "YYYY-MM-DD HH:mm". */
  text: string;
}

export interface DateTimePickerOptions extends Closable {
  title?: string;
  /** The value shown first, as "YYYY-MM-DD HH:mm" (seconds ignored); now when absent or unreadable. */
  value?: string;
  /** Labels over the year, month, day, hour and minute columns. */
  columnTitles?: readonly [string, string, string, string, string];
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions extends Closable {
  title?: string;
  description?: string;
  /** The entries' texts, top to bottom. */
  actions: readonly string[];
  /** The separate cancel entry; none when absent. */
  cancelText?: string;
}

export interface UiKit {
  toast(text: string, durationMs?: number): void;
  alert(message: string, title?: string, buttonText?: string): Promise<void>;
  /** Resolves true when confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A confirm dialog with an optional field; resolves the field's text when confirmed, null when cancelled. */
  prompt(options: PromptOptions): Promise<string | null>;
  /** A one-column picker; resolves the confirmed row (one of `rows`), null when cancelled. */
  pickFromList<T extends string | number>(options: ListPickerOptions<T>): Promise<PickerRow<T> | null>;
  /** Year, month, day, hour and minute columns; null when cancelled. */
  pickDateTime(options: DateTimePickerOptions): Promise<PickedDateTime | null>;
  /** Resolves the index of the chosen entry once the sheet closes, null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
}

export interface PositionFix {
  lat: number;
  lng: number;
  /** Metres; null when the phone gives none. */
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** "denied": the user or the phone refused; "unavailable": no position source or no fix. */
export type PositionErrorKind = 'denied' | 'unavailable' | 'timeout';

export interface PositionError {
  kind: PositionErrorKind;
  message: string;
}

export interface WatchHandle {
  stop(): void;
}

/** The phone's position watch; the platform's default accuracy and interval. */
export interface PositionWatch {
  /** Fixes keep coming after an error until the handle is stopped. */
  watch(onFix: (fix: PositionFix) => void, onError?: (error: PositionError) => void): WatchHandle;
}

export type PicturePermission = 'camera' | 'photos';

export interface Picture {
  /** An address that a picture element of this window can load; unique per picture. */
  url: string;
  /** Frees the address once the picture has been drawn elsewhere. */
  release(): void;
}

export interface SquareCropOptions {
  /** The smallest width and height of the editor and of its picture, in CSS pixels. */
  minSize?: number;
  /** Every change of the frame, with the picture's flips (1 or -1 each). */
  onChange?: (flip: { scaleX: number; scaleY: number }) => void;
}

/** A square frame over a picture element: the picture moves and zooms under a fixed frame. */
export interface SquareCropper {
  replace(url: string): void;
  /** Applies the flips, 1 or -1 each. */
  setFlip(scaleX: number, scaleY: number): void;
  /** Turns the picture clockwise by the degrees. */
  rotate(degrees: number): void;
  enable(): void;
  disable(): void;
  /** Removes the frame; a replaced picture brings it back. */
  clear(): void;
  /** The framed part as a square JPEG; null when no picture is loaded. */
  exportJpeg(quality: number): Promise<Blob | null>;
  destroy(): void;
}

export interface PictureKit {
  /** Resolves true once granted; false when refused. */
  requestPermission(kind: PicturePermission): Promise<boolean>;
  /** A photo from the camera ("front": the phone's secondary camera); null when cancelled or failed. */
  takePhoto(camera?: 'front' | 'back'): Promise<Picture | null>;
  /** A picture from the album; null when cancelled or failed. */
  pickFromAlbum(): Promise<Picture | null>;
  cropSquare(image: HTMLImageElement, options?: SquareCropOptions): Promise<SquareCropper>;
}

export interface SmsMessage {
  body: string;
  /** Phone numbers; the composer opens without any when empty. */
  recipients?: readonly string[];
}

/** Opens the phone's composer for the user to address, edit and send; nothing is sent by the app. */
export interface SmsComposer {
  compose(message: SmsMessage): void;
}

export interface PushNotification {
  title?: string;
  content?: string;
  /** Android payload. */
  extras?: Record<string, unknown>;
  /** iOS payload fields stand at the top level. */
  [key: string]: unknown;
}

export interface PushKit {
  /** Answer: URI-encoded JSON text whose "resultCode" 0 means bound. */
  setAlias(alias: string, answer: (result: string) => void): void;
  deleteAlias(): void;
  setBadge(count: number): void;
  getBadge(): number;
  setForeground(): void;
  setBackground(): void;
  version(): string;
  onReceived(handler: (n: PushNotification) => void): void;
  onOpened(handler: (n: PushNotification) => void): void;
  onLaunchedFrom(handler: (n: PushNotification) => void): void;
  onCustomMessage(handler: (message: unknown) => void): void;
  /** Every alias result (the logout's unbind included), with the same answer text as setAlias gives. */
  onAliasSet(handler: (result: string) => void): void;
}

export interface ErrorLog {
  write(text: string): void;
  entries(): string[];
}

export interface Platform {
  windows: WindowManager;
  kv: KeyValueStore;
  credentials: CredentialStore;
  documents: DocumentsFolder;
  runtime: Runtime;
  events: ShellEvents;
  ui: UiKit;
  push: PushKit;
  errorLog: ErrorLog;
  position: PositionWatch;
  pictures: PictureKit;
  sms: SmsComposer;
}
