// The game systems and genres of the demo catalog. Ids are fixed so that a regenerated catalog keeps the
// ids the app may already have stored.

export type RomLayout =
  /** one cartridge or disc image at `url` */
  | 'single'
  /** `url` is a zip set of several chip dumps, as arcade emulators expect */
  | 'arcade-set'
  /** `url` is the main disc track, `dataFiles` names the cue sheet and sometimes a second track */
  | 'disc-tracks';

export interface SystemDef {
  readonly id: number;
  readonly name: string;
  /** games generated for the system */
  readonly count: number;
  /** file extensions of its ROMs; the first is the most common */
  readonly extensions: readonly string[];
  /**
   * range of ROM sizes in MiB, kept modest on purpose: the files are generated on every request. A system
   * with a demo game of ours (server/demo_games) states that ROM's real size instead.
   */
  readonly sizeMiB: readonly [number, number];
  /** the system has games younger than 14 days */
  readonly hasNew: boolean;
  readonly layout: RomLayout;
  /** share of its games that also have a zipped form (`zipUrl`) */
  readonly zipShare: number;
  /** hue of its generated pictures */
  readonly hue: number;
}

export const LARGE_SYSTEM = 'GBA';

// One row per system reads better as a table.
// prettier-ignore
export const SYSTEMS: readonly SystemDef[] = [
  { id: 1, name: 'NES', count: 320, extensions: ['nes'], sizeMiB: [0.1, 0.5], hasNew: true, layout: 'single', zipShare: 0.5, hue: 4 },
  { id: 2, name: 'SNES', count: 300, extensions: ['sfc', 'smc'], sizeMiB: [0.5, 4], hasNew: true, layout: 'single', zipShare: 0.5, hue: 265 },
  { id: 3, name: 'MD', count: 280, extensions: ['md', 'gen'], sizeMiB: [0.5, 4], hasNew: false, layout: 'single', zipShare: 0.4, hue: 215 },
  { id: 4, name: 'GB', count: 240, extensions: ['gb'], sizeMiB: [0.1, 1], hasNew: false, layout: 'single', zipShare: 0.5, hue: 95 },
  { id: 5, name: 'GBC', count: 260, extensions: ['gbc'], sizeMiB: [0.5, 2], hasNew: true, layout: 'single', zipShare: 0.5, hue: 140 },
  { id: 6, name: 'GBA', count: 20000, extensions: ['gba'], sizeMiB: [2, 16], hasNew: true, layout: 'single', zipShare: 0.4, hue: 290 },
  { id: 7, name: 'N64', count: 220, extensions: ['z64', 'n64'], sizeMiB: [4, 20], hasNew: false, layout: 'single', zipShare: 0.3, hue: 350 },
  { id: 8, name: 'MAME', count: 400, extensions: ['zip'], sizeMiB: [0.2, 20], hasNew: true, layout: 'arcade-set', zipShare: 0, hue: 30 },
  { id: 9, name: 'NEO', count: 180, extensions: ['zip'], sizeMiB: [2, 20], hasNew: false, layout: 'arcade-set', zipShare: 0, hue: 48 },
  { id: 10, name: 'GC', count: 200, extensions: ['iso', 'rvz'], sizeMiB: [10, 20], hasNew: true, layout: 'single', zipShare: 0.2, hue: 250 },
  { id: 11, name: 'Wii', count: 200, extensions: ['wbfs', 'iso'], sizeMiB: [10, 20], hasNew: false, layout: 'single', zipShare: 0.2, hue: 195 },
  { id: 12, name: 'NDS', count: 300, extensions: ['nds'], sizeMiB: [4, 20], hasNew: true, layout: 'single', zipShare: 0.4, hue: 170 },
  { id: 13, name: 'PSX', count: 300, extensions: ['bin'], sizeMiB: [10, 20], hasNew: true, layout: 'disc-tracks', zipShare: 0.3, hue: 225 },
  { id: 14, name: 'PSP', count: 260, extensions: ['iso', 'cso'], sizeMiB: [10, 20], hasNew: false, layout: 'single', zipShare: 0.2, hue: 205 },
  { id: 15, name: '3DS', count: 200, extensions: ['3ds'], sizeMiB: [10, 20], hasNew: true, layout: 'single', zipShare: 0.2, hue: 0 },
  { id: 16, name: 'SWAN', count: 150, extensions: ['ws', 'wsc'], sizeMiB: [0.5, 4], hasNew: false, layout: 'single', zipShare: 0.5, hue: 60 },
  { id: 17, name: 'DC', count: 200, extensions: ['cdi', 'chd'], sizeMiB: [10, 20], hasNew: true, layout: 'single', zipShare: 0.2, hue: 20 },
];

export interface GenreDef {
  readonly id: number;
  readonly name: string;
  readonly hue: number;
}

export const GENRES: readonly GenreDef[] = [
  { id: 1, name: 'Action', hue: 0 },
  { id: 2, name: 'Adventure', hue: 120 },
  { id: 3, name: 'Platformer', hue: 40 },
  { id: 4, name: 'Puzzle', hue: 280 },
  { id: 5, name: 'Racing', hue: 200 },
  { id: 6, name: 'Role-Playing', hue: 320 },
  { id: 7, name: 'Shooter', hue: 15 },
  { id: 8, name: 'Sports', hue: 90 },
];

export function systemByName(name: string): SystemDef | undefined {
  return SYSTEMS.find((system) => system.name === name);
}
