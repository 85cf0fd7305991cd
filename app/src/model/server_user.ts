// The server's user for a signed-in account: the id it knows the account by, when it gives one.

import { checkedMap, readInt, readOptional } from './checked_map';

export class ServerUser {
  constructor(readonly id: number | null) {}

  /** The envelope's "data" of a sign-in; an "id" that is there but not an integer fails it. */
  static fromData(data: unknown): ServerUser {
    return new ServerUser(readOptional(checkedMap(data, 'data'), 'id', readInt));
  }
}
