// The envelope every answer of the catalog server comes in, and the error for an answer that cannot be
// unwrapped.

import { checkedMap, readInt, readOptional, readText } from '../model/checked_map';
import { messageOf } from '../platform/message_of';

/** {code, msg, data}: only the kinds of "code" and "msg" are checked; the payload is passed on whatever the code says. */
export class BaseEntity<T = unknown> {
  constructor(
    /** The server's result code, if it sent one. */
    readonly code: number | null,
    /** The server's message, if it sent one. */
    readonly msg: string | null,
    /** The payload; absent in the answer reads as null. */
    readonly data: T,
  ) {}

  /** Throws a TypeError when `json` is not an object, "code" not an integer or "msg" not a text. */
  static fromJson(json: unknown): BaseEntity {
    const map = checkedMap(json, 'answer');
    return new BaseEntity(
      readOptional(map, 'code', readInt),
      readOptional(map, 'msg', readText),
      map['data'] ?? null,
    );
  }
}

/** An answer that is not an envelope, or whose payload is not what the caller expects. */
export class ApiException extends Error {
  /** The text of the failure underneath. */
  declare readonly message: string;

  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  /** Wraps any failure of unwrapping; an ApiException passes through unchanged. */
  static from(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    return new ApiException(messageOf(error));
  }

  override toString(): string {
    return `ApiException: ${this.message}`;
  }
}
