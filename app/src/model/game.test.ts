/*
 * Checks that `Game` survives the way from map to object and back, and that wrong values are
 * refused with an error naming their key. Valid input comes from the builders, and each test
 * overrides just the values it is about. The round trips pass through the text form of the times,
 * so they rest on `DateTime` keeping instant, zone kind and microseconds.
 */
import { describe, expect, it } from 'vitest';
import { aGame, aGameJson } from '../test/builders';
import { runInTimeZone } from '../test/time_zone';
import { DateTime } from './date_time';
import { Game, gameMapKeys } from './game';
import { GameGenre } from './game_genre';
import { GameType } from './game_type';

// This zone is behind UTC and has daylight saving, so its offset depends on the date: 5 hours in
// early November, 4 after the change of 8 March 2026.
runInTimeZone('America/New_York');

describe('Game.fromMap', () => {
  it('reads the server form, nested system and genre included', () => {
    const game = Game.fromMap(aGameJson({ id: 7, name: 'Cave Run', starCount: 12, favorite: true }));
    expect(game).toBeInstanceOf(Game);
    expect(game).toMatchObject({ id: 7, name: 'Cave Run', starCount: 12, favorite: true, enable: true });
    // `equals` also compares the kind of zone, so a time read as local would fail here even at the
    // same instant.
    expect(game.createTime.equals(DateTime.parse('2026-11-02T08:30:00Z'))).toBe(true);
    expect(game.gameType).toBeInstanceOf(GameType);
    expect(game.gameType?.name).toBe('NES');
    expect(game.gameGenre).toBeInstanceOf(GameGenre);
    expect(game.gameGenre?.name).toBe('Action');
  });

  it('leaves absent keys and null system or genre unset', () => {
    // The system is given as null and the genre is left out; both must end as null. The two times
    // are the only keys that have to be present.
    const game = Game.fromMap({
      createTime: '2026-01-01 00:00:00',
      updateTime: '2026-01-01T00:00:00Z',
      gameType: null,
    });
    expect(game.gameType).toBeNull();
    expect(game.gameGenre).toBeNull();
    expect(game.id).toBeNull();
    expect(game.dataFiles).toBeNull();
  });

  // Each row spoils one key of an otherwise valid map, so the error can come only from that key.
  // An undefined `createTime` stands for a missing one. For a system with a text id the message
  // names the inner key, "id", not "gameType".
  it.each([
    {
      what: 'no createTime',
      change: { createTime: undefined },
      message: /"createTime" must be a text, got undefined/,
    },
    {
      what: 'a null updateTime',
      change: { updateTime: null },
      message: /"updateTime" must be a text, got null/,
    },
    {
      what: 'a createTime that is no date',
      change: { createTime: 'soon' },
      message: /"createTime" must be an ISO-8601 date-time, got "soon"/,
    },
    {
      what: 'epoch milliseconds as createTime',
      change: { createTime: 1765877405000 },
      message: /"createTime" must be a text, got number/,
    },
    { what: 'a text id', change: { id: '7' }, message: /"id" must be an integer, got string/ },
    {
      what: 'a text starCount',
      change: { starCount: '12' },
      message: /"starCount" must be an integer, got string/,
    },
    { what: 'a fractional heat', change: { heat: 1.5 }, message: /"heat" must be an integer, got number/ },
    { what: 'a 0/1 flag', change: { enable: 1 }, message: /"enable" must be a boolean, got number/ },
    { what: 'a numeric size', change: { size: 256 }, message: /"size" must be a text, got number/ },
    {
      what: 'a system that is a text',
      change: { gameType: 'NES' },
      message: /"gameType" must be an object, got string/,
    },
    {
      what: 'a system with a text id',
      change: { gameType: { id: 'x', name: 'NES' } },
      message: /"id" must be an integer/,
    },
  ])('fails on $what', ({ change, message }) => {
    // The change is spread last so that it replaces the valid value; the loose map type allows
    // values of the wrong kind.
    const map: Record<string, unknown> = { ...aGameJson(), ...change };
    // One `toThrow` checks either the class or the message, so the map is decoded twice.
    expect(() => Game.fromMap(map)).toThrow(TypeError);
    expect(() => Game.fromMap(map)).toThrow(message);
  });
});

describe('Game.toMap', () => {
  it('writes all 22 keys in order, absent values as null', () => {
    const map = new Game({
      createTime: DateTime.parse('2026-11-02T08:30:00Z'),
      updateTime: DateTime.parse('2026-11-03 09:15:07.5'),
    }).toMap();
    // Array comparison includes the order, so this fails on a missing, extra or moved key.
    expect(Object.keys(map)).toEqual([...gameMapKeys]);
    expect(map.createTime).toBe('2026-11-02 08:30:00.000Z');
    // The text had no zone, so it is written back without Z; its ".5" comes out as 500 ms.
    expect(map.updateTime).toBe('2026-11-03 09:15:07.500');
    expect(map.gameType).toBeNull();
    expect(map.favorite).toBeNull();
  });

  it('nests the system and genre maps', () => {
    const map = aGame().toMap();
    // `toEqual` refuses extra keys, so this pins the whole nested map; only the photo may be any
    // text.
    expect(map.gameType).toEqual({ id: 1, name: 'NES', photo: expect.any(String), hasNew: false });
    expect(map.gameGenre).toEqual({ id: 1, name: 'Action', photo: expect.any(String) });
  });

  // 10:00+01:00 is held as 09:00Z and written that way: the instant and the UTC mark survive, the
  // original offset does not. The last row has digits that would be lost if only milliseconds were
  // written.
  it.each([
    { zone: 'UTC', createTime: '2026-11-02T08:30:00.123Z', updateTime: '2026-11-03T10:00:00+01:00' },
    { zone: 'local', createTime: '2026-11-02 08:30:00.123', updateTime: '2026-03-08T12:00:00' },
    {
      zone: 'microsecond',
      createTime: '2026-11-02 08:30:00.123456Z',
      updateTime: '2026-11-02 08:30:00.000001',
    },
  ])('round-trips through fromMap with $zone times', ({ createTime, updateTime }) => {
    const game = aGame({ createTime: DateTime.parse(createTime), updateTime: DateTime.parse(updateTime) });
    const back = Game.fromMap(game.toMap());
    // `toEqual` compares field by field, which is needed because `back` and `game` are different
    // objects and `Game` defines no equality.
    expect(back).toEqual(game);
    expect(back.createTime.equals(game.createTime)).toBe(true);
    expect(back.updateTime.equals(game.updateTime)).toBe(true);
    expect(back.toMap()).toEqual(game.toMap());
  });

  it('round-trips a game with nothing but its times', () => {
    // One time stays local and the other is marked UTC, so both text forms are read back; the
    // other 20 keys travel as null.
    const game = new Game({ createTime: DateTime.now(), updateTime: DateTime.now().toUtc() });
    expect(Game.fromMap(game.toMap())).toEqual(game);
  });

  it('goes through JSON text unchanged', () => {
    // `lastPlayTime` is digits held as text and must not come back as a number, which `fromMap`
    // would refuse.
    const game = aGame({ favorite: true, lastPlayTime: '1765877405000', romLocalPath: '/roms/a.nes' });
    // `toMap` gives only texts, numbers, booleans, nulls and nested maps of these, so JSON keeps
    // every key; a `DateTime` left in the map would turn into an object.
    const back = Game.fromMap(JSON.parse(JSON.stringify(game.toMap())) as Record<string, unknown>);
    expect(back).toEqual(game);
  });
});
