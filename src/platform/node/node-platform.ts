// The platform for Node tests and tools: real in-memory SQLite, real files in a temporary
// directory, scripted dialogs and device sensors that a test sets as it needs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type {
  LifeCycleEvent,
  PickedFile,
  PickedFileHandle,
  Platform,
  PositionFix,
  ScanResult,
  ShareOutcome,
} from '../types';
import { createMemorySqlDriver } from './node-sql';
import { createInProcessThreads } from '../background/in-process-threads';
import { createNodeFiles } from './node-files';
import { ScriptedDialogs } from './scripted-dialogs';
import { createNodeImages } from './node-images';
import { ScriptedClock, ScriptedFlightAlert, ScriptedWakeLock } from './scripted-timer-devices';

const publicRoot = resolve(import.meta.dirname, '../../../public');

/** The Node platform with the handles a test uses to play the device's part. */
export interface NodePlatform extends Platform {
  dialogs: ScriptedDialogs;
  flightAlert: ScriptedFlightAlert;
  wakeLock: ScriptedWakeLock;
  clock: ScriptedClock;
  /** The real directory that holds `/data` and `/cache`. */
  root: string;
  /** Raises a life-cycle event as the device would. */
  emit(event: LifeCycleEvent): void;
  /** Changes the device's dark-appearance preference and tells whoever watches it. */
  setPrefersDark(dark: boolean): void;
  /** The device state a test may change. */
  deviceState: { language: string; prefersDark: boolean | undefined; firstDayOfWeek: number };
  /** What the app switched: the palette, the status bar and whether the splash is hidden. */
  screenState: { dark: boolean | undefined; statusBar?: { color: string; style: string }; splashHidden: boolean };
  /** Answers for the device's pickers, camera, scanner and position, taken one per request. */
  script: {
    pickedFiles: (PickedFile | undefined)[];
    /** Answers for `pickMany`; an empty list is a cancelled picker. */
    pickedFileLists: PickedFileHandle[][];
    photos: (PickedFile | undefined)[];
    scans: (ScanResult | Error)[];
    positions: (PositionFix | Error)[];
  };
  /** Files and links the app shared, pictures it saved to the gallery, review requests. */
  outbox: { shared: { path?: string; name?: string; url?: string }[]; gallery: string[]; reviews: number };
  logLines: string[];
  /** Removes the temporary directory. */
  dispose(): void;
}

export function createNodePlatform(options: { language?: string } = {}): NodePlatform {
  const root = mkdtempSync(join(tmpdir(), 'aviscribe-'));
  const listeners = new Map<LifeCycleEvent, Set<() => void>>();
  const preferenceListeners = new Set<(dark: boolean) => void>();
  const deviceState = { language: options.language ?? 'en-US', prefersDark: false as boolean | undefined, firstDayOfWeek: 1 };
  const screenState: NodePlatform['screenState'] = { dark: undefined, splashHidden: false };
  const script: NodePlatform['script'] = { pickedFiles: [], pickedFileLists: [], photos: [], scans: [], positions: [] };
  const outbox: NodePlatform['outbox'] = { shared: [], gallery: [], reviews: 0 };
  const logLines: string[] = [];
  const files = createNodeFiles(root);

  const take = <T>(queue: T[], what: string): T => {
    if (queue.length === 0) throw new Error(`No scripted ${what} left`);
    return queue.shift() as T;
  };
  const share = (entry: NodePlatform['outbox']['shared'][number]): ShareOutcome => {
    outbox.shared.push(entry);
    return 'shared';
  };

  return {
    root,
    sql: createMemorySqlDriver(),
    background: createInProcessThreads(),
    files,
    dialogs: new ScriptedDialogs(),
    app: {
      name: 'Aviscribe',
      version: '0.0.0-test',
      build: 'test',
      ready: async () => {},
      on(event, listener) {
        const set = listeners.get(event) ?? new Set();
        listeners.set(event, set);
        set.add(listener);
        return () => set.delete(listener);
      },
    },
    emit(event) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
    setPrefersDark(dark) {
      deviceState.prefersDark = dark;
      for (const listener of [...preferenceListeners]) listener(dark);
    },
    appearance: {
      prefersDark: () => deviceState.prefersDark,
      onPreferenceChange(listener) {
        preferenceListeners.add(listener);
        return () => preferenceListeners.delete(listener);
      },
      applyPalette(dark) {
        screenState.dark = dark;
      },
      async setStatusBar(color, style) {
        screenState.statusBar = { color, style };
      },
      async hideSplash() {
        screenState.splashHidden = true;
      },
    },
    deviceState,
    screenState,
    device: {
      language: () => deviceState.language,
      firstDayOfWeek: () => deviceState.firstDayOfWeek,
      persistStorage: async () => true,
      storagePersisted: async () => true,
    },
    resources: {
      async readText(path) {
        return readFileSync(join(publicRoot, path.split('?')[0]), 'utf8');
      },
      async readBytes(path) {
        return new Uint8Array(readFileSync(join(publicRoot, path.split('?')[0])));
      },
      url: (path) => path,
    },
    share: {
      shareFile: async ({ path, name }) => share({ path, name }),
      shareLink: async ({ url }) => share({ url }),
    },
    filePicker: {
      async pick(_, options) {
        const picked = take(script.pickedFiles, 'picked file');
        const maxBytes = options?.maxBytes;
        if (!picked || maxBytes === undefined || picked.bytes.length <= maxBytes) return picked;
        return { name: picked.name, mimeType: picked.mimeType, size: picked.bytes.length };
      },
      pickMany: async () => take(script.pickedFileLists, 'list of picked files'),
    },
    camera: { getPhoto: async () => take(script.photos, 'photo') },
    scanner: {
      hasCamera: async () => true,
      async scanQrCode() {
        const next = take(script.scans, 'scan');
        if (next instanceof Error) throw next;
        return next;
      },
    },
    position: {
      async getCurrentPosition() {
        const next = take(script.positions, 'position');
        if (next instanceof Error) throw next;
        return next;
      },
    },
    gallery: {
      async savePicture({ path }) {
        outbox.gallery.push(path);
        return 'shared';
      },
    },
    map: { show: () => () => {} },
    review: {
      async request() {
        outbox.reviews++;
      },
    },
    flightAlert: new ScriptedFlightAlert(),
    wakeLock: new ScriptedWakeLock(),
    clock: new ScriptedClock(),
    images: createNodeImages(),
    outbox,
    script,
    log: {
      info: (message) => void logLines.push(message),
      error: (message, error) => void logLines.push(error === undefined ? message : `${message} ${String(error)}`),
    },
    logLines,
    convertFileSrc: (uri) => uri,
    filesServable: async () => {},
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}

