// What the player asks of an emulator core. The player owns the screen, the input, the menu and the
// save files; a core only runs one game on the canvas it is given and hands its saves over as bytes.

/**
 * The buttons of every supported pad; a core ignores the ones its system does not have. X and Y are the
 * upper and left face buttons of a four-button pad (A is the right one, B the lower).
 */
export type PadButton =
  'up' | 'down' | 'left' | 'right' | 'a' | 'b' | 'x' | 'y' | 'start' | 'select' | 'l' | 'r';

export interface CoreStartOptions {
  /** Where the core draws; it sets the canvas's own width and height to its frame size. */
  readonly canvas: HTMLCanvasElement;
  readonly rom: Uint8Array;
  /** The ROM's file name, e.g. "star-quest.gba"; some cores pick the system by its extension. */
  readonly romName: string;
  /** The catalog's system name: "NES", "GB", "GBC" or "GBA". */
  readonly system: string;
  /** The cartridge's battery RAM from the last session, or null on a first start. */
  readonly battery: Uint8Array | null;
  /** Told when the game wrote its battery RAM, so the player can keep it (it reads `readBattery`). */
  readonly onBatteryWritten: () => void;
  /** Told after each emulated frame is drawn. */
  readonly onFrame: () => void;
  /**
   * Told when the game has read the buttons, so a press let go since can be let go in the game too.
   * A core that cannot see the game read them tells it after each frame, having fed it the buttons.
   */
  readonly onButtonsRead: () => void;
  /** Told once when the core fails while running (an exception in its loop, a crash of the core). */
  readonly onCrash: (error: Error) => void;
}

export interface EmulatorCore {
  /** Names the core and its version in saved states; a state of another core or version is refused. */
  readonly id: string;
  readonly version: string;
  /** Earlier versions of this core whose states it still loads (an older state format). */
  readonly readsVersions?: readonly string[];
  /** The frame size in pixels, for scaling with the system's aspect ratio. */
  readonly width: number;
  readonly height: number;
  /** Frames emulated since the start. */
  readonly frames: number;
  /** Runs (after start or a pause). The core is created paused. */
  resume(): void;
  pause(): void;
  /** 1 is real time; 2 or more is fast-forward, 0.5 slow motion. */
  setSpeed(multiplier: number): void;
  /**
   * Keeps (or stops keeping) the last seconds of play to step back through, at some cost each frame.
   * Absent where the core cannot rewind.
   */
  setRewindKept?(kept: boolean): void;
  /** While on, the game runs backwards through what was kept, and holds at the oldest point. */
  setRewinding?(rewinding: boolean): void;
  setMuted(muted: boolean): void;
  /** How loud the game plays while not muted: 0 (silent) to 1 (as the core makes it). */
  setVolume(volume: number): void;
  setButton(button: PadButton, pressed: boolean): void;
  /**
   * A finger or the mouse on the picture, at (x, y) in its pixels, down or let go. Absent where the game
   * takes no pointer. A touch let go before the next frame still reaches the game for one frame.
   */
  setPointer?(x: number, y: number, down: boolean): void;
  /** The whole machine's state, as bytes only this core and version can load. */
  saveState(): Promise<Uint8Array>;
  /**
   * Rejects when the bytes are not a state this core can load; the running game is then unchanged.
   * The cartridge's battery RAM stays as it is: a state is where the machine was, while the battery
   * is the game's own save, which only the game writes, so an older state never rolls it back.
   */
  loadState(state: Uint8Array): Promise<void>;
  /** The cartridge's battery RAM now, or null when the game has none. */
  readBattery(): Uint8Array | null;
  /** Stops the core for good and releases what it holds (audio, workers, listeners). */
  dispose(): void;
}

/** Starts a core on one ROM; rejects with a clear message when the ROM cannot be run. */
export type CoreLoader = ((options: CoreStartOptions) => Promise<EmulatorCore>) & {
  /** Starts getting ready before the game is given (fetching and compiling code), so it starts sooner. */
  readonly warmUp?: () => void;
};
