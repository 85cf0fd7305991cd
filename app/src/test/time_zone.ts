// Runs the tests of the enclosing block in another time zone, so local times differ from UTC.
// Node reads TZ afresh whenever it is assigned. Values built while tests are collected (it.each
// tables) still see the previous zone, so build local times inside the test.

import { afterAll, beforeAll } from 'vitest';

export function runInTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
