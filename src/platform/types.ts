// The contracts between the app and the device it runs on. Everything above this folder talks to
// the device only through these interfaces; `web/` implements them in a browser and `node/` in Node
// for tests and tools. Keep them small: each method is what the app needs, not what a browser offers.

/** A value that can be bound to a statement parameter or read from a result column. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: a map from result column name to value. */
export type SqlRow = Record<string, SqlValue>;

/** What a data-changing statement reports back. */
export interface RunResult {
  changes: number;
  lastInsertId: number;
}

/** A statement with its bound parameters, for batches. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/** An open SQLite database with foreign keys enforced. */
export interface SqlConnection {
  /** Runs a SELECT (or any statement that yields rows) and returns its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs a SELECT whose result columns are numbers and returns them as one array per column, in
   * the order of the rows. A value that is no number (NULL, a text, a blob) reads as its column's
   * entry of `fallbacks`, which names one for every result column.
   */
  columns(sql: string, params: readonly SqlValue[], fallbacks: readonly number[]): Promise<NumberColumns>;
  /** Runs any other statement and returns its change count and last inserted row id. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs the statements one after another inside one transaction. Either all of them take effect
   * or, when one fails, none does and the failure reaches the caller unchanged.
   */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  close(): Promise<void>;
}

/** The result of `SqlConnection.columns`: the row count and one array of that length per column. */
export interface NumberColumns {
  count: number;
  columns: Float64Array[];
}

/** Where a database really lives, as start-up reports it. */
export type StorageKind = 'opfs' | 'memory';

/** Opens databases by name. */
export interface SqlDriver {
  open(name: string): Promise<{ connection: SqlConnection; storage: StorageKind }>;
}

/** The state of one entry of a directory. */
export interface FileInfo {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
  modified: number;
}

/**
 * The app's private files. Paths are absolute within the app's own file system and use "/" as
 * separator: `dataDirectory` holds pictures and the data dump, `cacheDirectory` temporary files.
 */
export interface Files {
  readonly dataDirectory: string;
  readonly cacheDirectory: string;
  /** Creates a directory and, with `recursive`, its missing parents. Fails when it exists unless recursive. */
  mkdir(path: string, recursive?: boolean): Promise<void>;
  /** Lists the entries directly inside a directory. */
  list(path: string): Promise<FileInfo[]>;
  /** The state of a file or directory; fails when there is none. */
  stat(path: string): Promise<FileInfo>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBase64(path: string): Promise<string>;
  writeBase64(path: string, base64: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it. */
  delete(path: string): Promise<void>;
  /** The file address of a path, as `convertFileSrc` takes it ("file:///data/battery05.jpg"). */
  uri(path: string): string;
  /** The path of a file address produced by `uri`; a path is returned as it is. */
  pathOf(uriOrPath: string): string;
}

export interface AlertOptions {
  header?: string;
  message: string;
  buttonText: string;
}

export interface ConfirmOptions {
  header: string;
  message: string;
  confirmText: string;
  cancelText: string;
}

export interface SheetEntry<T> {
  text: string;
  /** An icon name of the app's icon set. */
  icon?: string;
  role?: 'destructive' | 'cancel';
  value: T;
}

export interface ChoiceOptions<T> {
  header: string;
  choices: readonly { label: string; value: T }[];
  okText: string;
  cancelText: string;
}

/** A wait overlay that is on screen until hidden. */
export interface WaitOverlay {
  hide(): Promise<void>;
  /** Replaces the overlay's text while it is shown, for work that tells how far it got. */
  setText(text: string): void;
}

/** Modal dialogs. Each resolves when the user has answered. */
export interface Dialogs {
  alert(options: AlertOptions): Promise<void>;
  /** Resolves true for the confirm button, false for the cancel button or a dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves the chosen entry's value, or undefined when dismissed. */
  actionSheet<T>(header: string, entries: readonly SheetEntry<T>[]): Promise<T | undefined>;
  chooseOne<T>(options: ChoiceOptions<T> & { selected?: T }): Promise<T | undefined>;
  chooseMany<T>(options: ChoiceOptions<T> & { selected?: readonly T[] }): Promise<T[] | undefined>;
  /** Shows a modal wait overlay; resolves once it is on screen. */
  showWait(text: string, spinner: boolean): Promise<WaitOverlay>;
  /** The platform's plain alert box, used by the general error handler. */
  plainAlert(message: string): Promise<void>;
}

export type LifeCycleEvent = 'pause' | 'resume' | 'resize';

/** App information and life cycle. */
export interface AppShell {
  readonly name: string;
  readonly version: string;
  readonly build: string;
  /** Resolves when the platform is ready for start-up. */
  ready(): Promise<void>;
  /** Registers a listener; returns the function that removes it. */
  on(event: LifeCycleEvent, listener: () => void): () => void;
}

/** The device's colour preferences and the app's palette switch. */
export interface Appearance {
  /** True when the device prefers a dark appearance, undefined when it cannot be read. */
  prefersDark(): boolean | undefined;
  /** Calls the listener with the new preference whenever it changes; returns the remover. */
  onPreferenceChange(listener: (dark: boolean) => void): () => void;
  /** Switches the whole interface to the dark or the light palette. */
  applyPalette(dark: boolean): void;
  /** Sets the status bar's background colour and text style. */
  setStatusBar(color: string, style: 'dark' | 'light'): Promise<void>;
  hideSplash(): Promise<void>;
}

export interface Device {
  /** The device language as a BCP 47 tag ("de-CH"), or "" when it reports none. */
  language(): string;
  /** The first day of the week for a locale: 1 = Monday ... 7 = Sunday. */
  firstDayOfWeek(locale: string): number;
  /** Asks for storage that the browser will not evict; resolves whether it was granted. */
  persistStorage(): Promise<boolean>;
  /** Resolves whether the browser has already promised not to evict the storage, without asking. */
  storagePersisted(): Promise<boolean>;
}

/** The app's own read-only resource files (translation tables, default pictures, licences). */
export interface Resources {
  /** Reads a resource by its absolute path ("/assets/l10n/locale-en.json"); a query string is allowed. */
  readText(path: string, headers?: Record<string, string>): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The address under which the screens can show a resource. */
  url(path: string): string;
}

/** What sharing a file or link came to. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'unsupported';

export interface Share {
  shareFile(options: { path: string; name: string; mimeType: string; title?: string }): Promise<ShareOutcome>;
  shareLink(options: { title: string; url: string }): Promise<ShareOutcome>;
}

/** A file the user picked, with its content. */
export interface PickedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** A picked file that was left unread because it is larger than the caller allows. */
export interface UnreadFile {
  name: string;
  mimeType: string;
  /** The file's size in bytes. */
  size: number;
  bytes?: undefined;
}

/**
 * A file the user picked whose content is read on demand, a range of bytes at a time, so that a
 * file of hundreds of megabytes is never held in memory whole.
 */
export interface PickedFileHandle {
  name: string;
  /** The size in bytes. */
  size: number;
  /** The bytes from `start` up to, not including, `end`. */
  read(start: number, end: number): Promise<Uint8Array>;
}

export interface FilePicker {
  /**
   * Lets the user pick one file of a media type ("*\/*" for any); undefined when cancelled. With
   * `maxBytes`, a larger file is not read: it comes back as an `UnreadFile` with its size.
   */
  pick(mimeType: string, options?: { maxBytes?: number }): Promise<PickedFile | UnreadFile | undefined>;
  /**
   * Lets the user pick any number of files; `accept` lists media types or extensions as a file
   * input takes them (".csv,text/csv"). Resolves the files in the order picked, none when cancelled.
   */
  pickMany(accept: string): Promise<PickedFileHandle[]>;
}

export interface Camera {
  /** Takes a photo or picks one from the library; undefined when cancelled. */
  getPhoto(source: 'camera' | 'library'): Promise<PickedFile | undefined>;
}

export type ScanResult = { outcome: 'scanned'; text: string } | { outcome: 'cancelled' };

export interface Scanner {
  /** Opens the camera scanner for QR codes; fails when no camera or permission can be had. */
  scanQrCode(): Promise<ScanResult>;
  /** Whether the device has a camera to scan with; a browser that cannot tell answers true. */
  hasCamera(): Promise<boolean>;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface Position {
  /** Takes a fix; fails when permission is refused or no fix comes within `timeout` ms. */
  getCurrentPosition(options: { highAccuracy: boolean; maximumAge: number; timeout: number }): Promise<PositionFix>;
}

export interface Gallery {
  /** Saves a PNG picture to the album; the browser shares or downloads it instead. */
  savePicture(options: { path: string; album: string; name: string }): Promise<ShareOutcome>;
}

export interface MapView {
  /**
   * Shows an interactive map with one marker inside the element; returns the function that removes
   * it. `onUnavailable` is called when the map cannot be drawn, for example when its tiles cannot be
   * fetched without a connection.
   */
  show(
    element: unknown,
    options: { latitude: number; longitude: number; zoom: number; label: string; onUnavailable?: () => void },
  ): () => void;
}

export interface ReviewPrompt {
  request(): Promise<void>;
}

/** A part of a picture, in the picture's own pixels. */
export interface PictureRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Decodes, draws and encodes pictures on the platform's drawing canvas. */
export interface Images {
  /** The pixel size of a JPEG or PNG picture; fails for anything that is no picture. */
  size(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /**
   * Draws a picture, or the region of it, on a white background and encodes it as JPEG. With
   * `size` the result is scaled to fit a square of that many pixels (the region's aspect kept);
   * with `maxSize` a picture larger than that is scaled down to fit, a smaller one kept as it is.
   * Without `quality` (0 to 1) the platform's default JPEG quality applies.
   */
  toJpeg(
    bytes: Uint8Array,
    options?: { region?: PictureRegion; size?: number; maxSize?: number; quality?: number },
  ): Promise<Uint8Array>;
}

/** Writes plain text lines to the platform's log. */
export interface Log {
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

/** Everything the device offers, handed to the composition root. */
export interface Platform {
  sql: SqlDriver;
  files: Files;
  dialogs: Dialogs;
  app: AppShell;
  appearance: Appearance;
  device: Device;
  resources: Resources;
  share: Share;
  filePicker: FilePicker;
  camera: Camera;
  scanner: Scanner;
  position: Position;
  gallery: Gallery;
  map: MapView;
  review: ReviewPrompt;
  flightAlert: FlightAlert;
  wakeLock: ScreenWakeLock;
  clock: Clock;
  images: Images;
  log: Log;
  /** Maps a file address to a URL that an `<img>` can load; pure and synchronous. */
  convertFileSrc(uri: string): string;
  /**
   * Resolves once the URLs of `convertFileSrc` can be loaded. A browser serves them through its
   * service worker, which on a first visit takes over the page only a moment after it opened.
   */
  filesServable(): Promise<void>;
  /** Runs work that would hold up the page for long off its main thread. */
  background: BackgroundThreads;
}

/**
 * Functions meant to run off the page's main thread. Each takes and answers data that can be
 * cloned between threads (no functions, no class instances), and may say how far it got, as a
 * fraction from 0 to 1. The byte arrays of an answer are moved to the caller, not copied.
 */
export type BackgroundTasks = { readonly [task: string]: (input: never, progress: (fraction: number) => void) => unknown };

export interface BackgroundRunOptions {
  /** Buffers of the input that are moved to the task rather than copied; the caller loses them. */
  transfer?: ArrayBuffer[];
  /** Told how far the task got, as a fraction from 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/** Runs the tasks of one module. A task's error reaches the caller with its name, message and own data. */
export interface BackgroundTaskRunner<T extends BackgroundTasks> {
  run<K extends keyof T & string>(task: K, input: Parameters<T[K]>[0], options?: BackgroundRunOptions): Promise<Awaited<ReturnType<T[K]>>>;
}

export interface BackgroundThreads {
  /**
   * Connects to the module of tasks by its name. The browser runs it in the worker that the entry
   * point registered under that name; Node loads it with `load` and runs it in process, with its
   * input and answer cloned as a worker's would be.
   */
  connect<T extends BackgroundTasks>(name: string, load: () => Promise<T>): BackgroundTaskRunner<T>;
}

/** The beep and vibration that tell a pilot that the set flight time is up. */
export interface FlightAlert {
  /**
   * Prepares the sound while the user's tap is being handled: browsers play audio only for a
   * page that the user has touched, so the tap that starts a timer is the moment to allow it.
   */
  unlock(): void;
  /** Beeps and vibrates where the device can; resolves once both are under way. */
  alert(): Promise<void>;
}

/** Keeps the screen on while the app is visible, where the device allows it. */
export interface ScreenWakeLock {
  readonly isSupported: boolean;
  /** Asks to keep the screen on; resolves whether the device agreed. Asking again while held does nothing. */
  keepAwake(): Promise<boolean>;
  /** Lets the screen turn off again. */
  release(): Promise<void>;
}

/** The device clock, for work that measures time over minutes, such as the flight timer. */
export interface Clock {
  /** The time in milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** Calls the callback every `ms` milliseconds until the returned function is called. */
  repeat(ms: number, callback: () => void): () => void;
}

/** What a screen needs to draw on canvases at the device's resolution and to read touches on them. */
export interface CanvasDisplay {
  /** Device pixels per layout pixel. */
  pixelRatio(): number;
  /** How far the page itself is scrolled, in layout pixels. */
  pageScroll(): { x: number; y: number };
  /** Which events report where a finger or a pointer touches: the first the device offers. */
  touchEvents(): 'touch' | 'pointer' | 'mouse';
  /** A new canvas that is not part of the page, to compose an image on. */
  createCanvas(width: number, height: number): HTMLCanvasElement;
}
