// The part of the mGBA WebAssembly module (@thenick775/mgba-wasm, MPL-2.0) that our core drives. The
// module's files are served unmodified from cores/mgba/ beside the app and imported at run time, so
// none of it goes into the app's chunks.

/** The emscripten file system calls we use; the module keeps games, saves and states in it. */
export interface MgbaFileSystem {
  writeFile(path: string, data: Uint8Array): void;
  readFile(path: string): Uint8Array;
  unlink(path: string): void;
  mkdir(path: string): void;
  readdir(path: string): string[];
  analyzePath(path: string): { exists: boolean };
  isFile(mode: number): boolean;
  stat(path: string): { mode: number };
  syncfs(populate: boolean, callback: (error: unknown) => void): void;
}

export interface MgbaPaths {
  readonly gamePath: string;
  readonly savePath: string;
  readonly saveStatePath: string;
  readonly autosave: string;
}

export interface MgbaCallbacks {
  videoFrameEndedCallback?: (() => void) | null;
  saveDataUpdatedCallback?: (() => void) | null;
  coreCrashedCallback?: (() => void) | null;
}

export interface MgbaSettings {
  /** Frames emulated but not drawn after each drawn one. */
  frameSkip?: number;
  autoSaveStateEnable?: boolean;
  restoreAutoSaveStateOnLoad?: boolean;
  rewindEnable?: boolean;
  rewindBufferCapacity?: number;
  /** Frames between two of the snapshots rewind steps through. */
  rewindBufferInterval?: number;
  showFpsCounter?: boolean;
}

export interface MgbaModule {
  readonly FS: MgbaFileSystem;
  readonly version: { readonly projectVersion: string };
  readonly SDL2?: { readonly audioContext?: AudioContext };
  FSInit(): Promise<void>;
  filePaths(): MgbaPaths;
  loadGame(romPath: string, savePathOverride?: string): boolean;
  quitGame(): void;
  pauseGame(): void;
  resumeGame(): void;
  buttonPress(name: string): void;
  buttonUnpress(name: string): void;
  toggleInput(enabled: boolean): void;
  setCoreSettings(settings: MgbaSettings): void;
  /** n > 1 runs n times as fast, -n at 1/n of the speed. */
  setFastForwardMultiplier(multiplier: number): void;
  /** While on, the game runs backwards through what rewind kept. */
  toggleRewind(enabled: boolean): void;
  setVolume(volume: number): void;
  addCoreCallbacks(callbacks: MgbaCallbacks): void;
  getSave(): Uint8Array | null;
  saveState(slot: number): boolean;
  loadState(slot: number): boolean;
}

export interface MgbaModuleOptions {
  readonly canvas: HTMLCanvasElement;
  /** emscripten calls this when the runtime aborts (a crash inside the core). */
  readonly onAbort?: (what: unknown) => void;
}

export type MgbaFactory = (options: MgbaModuleOptions) => Promise<MgbaModule>;

/** The module's factory, from the copy the app build puts at cores/mgba/ on our own server. */
export async function importMgba(): Promise<MgbaFactory> {
  const url = new URL('cores/mgba/mgba.js', document.baseURI).href;
  const loaded = (await import(/* @vite-ignore */ url)) as { default: MgbaFactory };
  return loaded.default;
}
