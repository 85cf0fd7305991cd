/*
 * Runs the ROM scanner against picked trees built in memory and an in-memory file system. Most
 * cases scan a tree, parse the JSON answer and compare it with the files that were written, since
 * a game's listed path and its copy must agree. The rest cover the tree built from a file input's
 * flat list, and moving a ROM to another system's folder.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryFiles } from './memory_files';
import {
  RomScanner,
  fromFileList,
  recogniseSystem,
  type PickedDirectory,
  type PickedEntry,
  type PickedFile,
} from './rom_scanner';

// A small picked tree: files that read like a browser's File, with or without a stream.
function file(name: string, text = name, { streams = true } = {}): PickedFile {
  // The content defaults to the name, so files made without a text still differ from one another.
  const bytes = new TextEncoder().encode(text);
  return {
    kind: 'file',
    name,
    getFile: async () => ({
      size: bytes.length,
      // Slicing gives a fresh buffer of exactly the content's length, so a caller cannot alter the
      // bytes held here.
      arrayBuffer: async () => bytes.slice().buffer,
      ...(streams
        ? {
            stream: () =>
              new ReadableStream<Uint8Array>({
                start(controller) {
                  // Two chunks, so a streamed write has to join them in order: "metroid" arrives
                  // as "me" and "troid".
                  controller.enqueue(bytes.slice(0, 2));
                  controller.enqueue(bytes.slice(2));
                  controller.close();
                },
              }),
          }
        : {}),
    }),
  };
}

function dir(name: string, ...children: PickedEntry[]): PickedDirectory {
  // The children come through an async generator, as the scanner reads a directory with for await;
  // each call of values() starts again from the first child.
  return {
    kind: 'directory',
    name,
    values: async function* () {
      yield* children;
    },
  };
}

const now = new Date('2026-12-01T10:00:00.000Z');

/**
 * The picker answers the same entry whether a folder or a file is asked for, and the fixed clock
 * makes createTime and updateTime predictable.
 */
function scanner(picked: PickedEntry | null, files = memoryFiles()) {
  const pick = vi.fn(async () => picked);
  return { files, pick, scanner: new RomScanner(files, pick, () => now) };
}

interface Answer {
  games: Record<string, unknown>[];
  searchSingleFile: boolean;
}

describe('recognising a ROM', () => {
  // Folders are tried from the innermost outwards, before the extension and without regard to
  // case: x.nes inside NES/wii is Wii. Since .zip and .iso name no single system, Mario.zip needs
  // its snes folder and disc.iso gets null.
  it.each([
    [['roms', 'snes'], 'Mario.zip', 'SNES'],
    [['NES', 'wii'], 'x.nes', 'Wii'],
    [['Games'], 'Zelda.GBA', 'GBA'],
    [[], 'Pilot.z64', 'N64'],
    [['3ds'], 'a.bin', '3DS'],
    [[], 'disc.iso', null],
    [['Misc'], 'readme', null],
  ])('folders %j and file %s → %s', (folders, name, system) => {
    expect(recogniseSystem(folders, name)).toBe(system);
  });
});

describe('scanning picked ROMs', () => {
  it('copies every ROM of a folder into its system folder and answers the games found', async () => {
    // One tree covers each way to a system: "nes" decides by folder, "Other" names no system so
    // .gb decides, and .rom is in no table, which puts mystery under unknown without a gameType.
    // The dot file and the .jpg are passed over.
    const picked = dir(
      'My roms',
      dir('nes', file('Metroid.nes', 'metroid'), file('.DS_Store'), file('cover.jpg')),
      dir('Other', file('Tetris.gb', 'tetris', { streams: false }), file('mystery.rom')),
    );
    const { files, pick, scanner: host } = scanner(picked);
    const answer = JSON.parse(await host.scanRoms(true)) as Answer;
    expect(pick).toHaveBeenCalledWith(true);
    // What the app's local-games table requires of every row.
    const storedCounts = { starCount: 0, enable: true, heat: 0, favorite: false, localGame: true };
    const at = now.toISOString();
    expect(answer).toEqual({
      searchSingleFile: false,
      games: [
        {
          createTime: at,
          updateTime: at,
          name: 'Metroid',
          romLocalPath: '/external/local-rom/NES/Metroid.nes',
          gameType: { id: null, name: 'NES', photo: null, hasNew: null },
          ...storedCounts,
        },
        {
          createTime: at,
          updateTime: at,
          name: 'Tetris',
          romLocalPath: '/external/local-rom/GB/Tetris.gb',
          gameType: { id: null, name: 'GB', photo: null, hasNew: null },
          ...storedCounts,
        },
        {
          createTime: at,
          updateTime: at,
          name: 'mystery',
          romLocalPath: '/external/local-rom/unknown/mystery.rom',
          ...storedCounts,
        },
      ],
    });
    const text = (path: string) => new TextDecoder().decode(files.fileMap.get(path));
    expect(text('/external/local-rom/NES/Metroid.nes')).toBe('metroid');
    expect(text('/external/local-rom/GB/Tetris.gb')).toBe('tetris');
    expect([...files.fileMap.keys()]).toHaveLength(3);
    // Metroid and mystery offer a stream; Tetris does not, so it is written whole from its
    // arrayBuffer.
    expect(files.streamedWrites).toBe(2);
  });

  it('answers each ROM of a name that several systems share, and passes over files that are no ROM', async () => {
    // The three system folders keep the ROMs apart although two share a name. Only the part after
    // the last dot counts, so twin.auto.state is a save state, and twin.st3 matches the numbered
    // pattern.
    const picked = dir(
      'roms',
      file('twin.nes'),
      file('twin.gba'),
      file('notes.json'),
      file('twin.sav'),
      file('twin.auto.state'),
      file('twin.st3'),
      file('box.webp'),
      file('readme.txt'),
      file('fix.ips'),
      file('Sonic.md'),
    );
    const { files, scanner: host } = scanner(picked);
    const answer = JSON.parse(await host.scanRoms(true)) as Answer;
    expect(answer.games.map((g) => [g.name, (g.gameType as { name: string } | undefined)?.name])).toEqual([
      ['twin', 'NES'],
      ['twin', 'GBA'],
      ['Sonic', 'MD'],
    ]);
    // Sorted because copies run side by side and may finish in any order, while the games keep the
    // order of the walk.
    expect([...files.fileMap.keys()].sort()).toEqual([
      '/external/local-rom/GBA/twin.gba',
      '/external/local-rom/MD/Sonic.md',
      '/external/local-rom/NES/twin.nes',
    ]);
  });

  // searchSingleFile is the opposite of the folder flag, even after a cancelled pick, which
  // answers an empty list rather than an error.
  it.each([
    [false, file('Sonic.md'), { searchSingleFile: true, names: ['Sonic'] }],
    [true, null, { searchSingleFile: false, names: [] }],
    [false, null, { searchSingleFile: true, names: [] }],
  ])('picking a folder %s with %j answers %j', async (isFolder, picked, expected) => {
    const { scanner: host } = scanner(picked);
    const answer = JSON.parse(await host.scanRoms(isFolder)) as Answer;
    expect({ searchSingleFile: answer.searchSingleFile, names: answer.games.map((g) => g.name) }).toEqual(
      expected,
    );
  });

  it('refuses picked names that would leave their folder, touching nothing for them', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const picked = dir(
      'roms',
      file('../evil.nes'),
      file('a\\b.nes'),
      dir('..', file('x.nes')),
      file('ok.nes'),
    );
    const { files, scanner: host } = scanner(picked);
    const answer = JSON.parse(await host.scanRoms(true)) as Answer;
    expect(answer.games.map((g) => g.romLocalPath)).toEqual(['/external/local-rom/NES/ok.nes']);
    expect([...files.fileMap.keys()]).toEqual(['/external/local-rom/NES/ok.nes']);
    // Two file names and the ".." folder make three warnings. The folder is refused before its
    // children are read, so x.nes adds none.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it('walks a large folder without copying any file twice', async () => {
    // Far more files than the 32 copies that run at once. The copies draw from one shared
    // generator, which hands each file to a single copy.
    const many = Array.from({ length: 500 }, (_, i) => file(`game${i}.gba`));
    const { files, scanner: host } = scanner(dir('roms', dir('GBA', ...many)));
    const answer = JSON.parse(await host.scanRoms(true)) as Answer;
    expect(answer.games).toHaveLength(500);
    // Each game's place is reserved before its copy starts, so index 499 holds the last file
    // walked.
    expect(answer.games[499]?.name).toBe('game499');
    expect(files.fileMap.size).toBe(500);
  });
});

describe('the file input fallback', () => {
  it('turns the input’s flat list into the picked tree', async () => {
    // A File made by its constructor has an empty webkitRelativePath, and the property is
    // read-only, so the path is defined on the object itself.
    const picked = (name: string, path: string) =>
      Object.defineProperty(new File([name], name), 'webkitRelativePath', { value: path });
    // Both paths share the top folder "roms", which becomes the picked entry. Subfolders are
    // yielded before loose files, so a.nes precedes b.gb.
    const tree = fromFileList([picked('a.nes', 'roms/NES/a.nes'), picked('b.gb', 'roms/b.gb')]);
    const { scanner: host } = scanner(tree);
    const answer = JSON.parse(await host.scanRoms(true)) as Answer;
    expect(answer.games.map((g) => g.romLocalPath)).toEqual([
      '/external/local-rom/NES/a.nes',
      '/external/local-rom/GB/b.gb',
    ]);
    // An empty selection gives null, just like a cancelled pick; a lone file without a relative
    // path becomes a file entry, not a folder of one.
    expect(fromFileList([])).toBeNull();
    expect(fromFileList([new File(['x'], 'one.nes')])).toMatchObject({ kind: 'file', name: 'one.nes' });
  });
});

describe('setting a ROM’s system', () => {
  it('moves the file into the new system’s folder and answers its new path', async () => {
    const files = memoryFiles({ '/external/local-rom/unknown/Game.rom': 'rom' });
    // No pick is needed here: setGameType works only from the path it is given.
    const { scanner: host } = scanner(null, files);
    const moved = await host.setGameType({
      romLocalPath: '/external/local-rom/unknown/Game.rom',
      newGameType: 'SNES',
    });
    expect(moved).toBe('/external/local-rom/SNES/Game.rom');
    // Only the new path is left, so the ROM was moved and not duplicated.
    expect([...files.fileMap.keys()]).toEqual(['/external/local-rom/SNES/Game.rom']);
    // A null path is answered with null, but only once the system name has passed its own check.
    expect(await host.setGameType({ romLocalPath: null, newGameType: 'SNES' })).toBeNull();
  });

  // The system name is checked first, then the path, then whether the file exists, so the last row
  // needs a valid name and path to reach rom-missing.
  it.each([
    ['a system name with a separator', '/external/local-rom/unknown/Game.rom', 'NES/../..', 'bad-arguments'],
    ['an empty system name', '/external/local-rom/unknown/Game.rom', '', 'bad-arguments'],
    ['a system name of ..', '/external/local-rom/unknown/Game.rom', '..', 'bad-arguments'],
    ['a path that climbs out', '/external/local-rom/../../Game.rom', 'NES', 'bad-arguments'],
    ['a missing file', '/external/local-rom/unknown/Other.rom', 'NES', 'rom-missing'],
  ])('refuses %s and leaves the file where it is', async (_, romLocalPath, newGameType, code) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const files = memoryFiles({ '/external/local-rom/unknown/Game.rom': 'rom' });
    const { scanner: host } = scanner(null, files);
    await expect(host.setGameType({ romLocalPath, newGameType })).rejects.toMatchObject({ code });
    // Each refusal comes before any folder is made or file moved, which is why the ROM stays put.
    expect([...files.fileMap.keys()]).toEqual(['/external/local-rom/unknown/Game.rom']);
    warn.mockRestore();
  });
});
