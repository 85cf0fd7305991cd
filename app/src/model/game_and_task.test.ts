/*
 * Checks that a stored task row goes from map to object and back without loss, and that the JSON
 * text in it is decoded only on demand. Wrong kinds in the row columns throw, while unreadable
 * event text just yields no event.
 */
import { describe, expect, it } from 'vitest';
import { GameAndTask } from './game_and_task';

describe('GameAndTask', () => {
  it('has no row id until the database assigns one', () => {
    const task = new GameAndTask(42, '{"downloadState":1}');
    expect(task.toMap()).toEqual({ id: null, gameId: 42, taskInfo: '{"downloadState":1}' });
    expect(Object.keys(task.toMap())).toEqual(['id', 'gameId', 'taskInfo']);
  });

  it.each([
    { id: 3, gameId: 42, taskInfo: '{"downloadState":2,"downloadTask":{}}' },
    { id: 4, gameId: 7, taskInfo: null },
  ])('reads its row back: $taskInfo', (row) => {
    const task = GameAndTask.fromMap(row);
    expect(task).toMatchObject(row);
    expect(task.toMap()).toEqual(row);
  });

  // Empty text stops before the decoder; the malformed texts throw inside it and are caught. A
  // percent stored as "37" loses the whole event, and optional chaining turns the resulting null
  // into undefined.
  it.each([
    { taskInfo: '{"downloadState":1,"downloadTask":{"percent":37}}', percent: 37 },
    { taskInfo: null, percent: undefined },
    { taskInfo: '', percent: undefined },
    { taskInfo: 'not JSON', percent: undefined },
    { taskInfo: '[1]', percent: undefined },
    { taskInfo: '{"downloadState":1,"downloadTask":{"percent":"37"}}', percent: undefined },
  ])('reads its last event from $taskInfo, or none', ({ taskInfo, percent }) => {
    expect(new GameAndTask(42, taskInfo).lastEvent()?.downloadTask.percent).toBe(percent);
  });

  it.each([
    { row: { id: 1, taskInfo: '{}' }, message: /"gameId" must be an integer, got undefined/ },
    { row: { id: 1, gameId: '42' }, message: /"gameId" must be an integer, got string/ },
    { row: { id: 'a', gameId: 42 }, message: /"id" must be an integer/ },
  ])('fails on $row', ({ row, message }) => {
    expect(() => GameAndTask.fromMap(row)).toThrow(message);
  });
});
