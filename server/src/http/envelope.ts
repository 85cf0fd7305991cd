// The answer envelope of every API operation: {code, msg, data}.

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function envelope(data: unknown, code = 200, msg = 'success'): Envelope {
  return { code, msg, data };
}

/** A failure with the HTTP status it answers with; the message goes into the envelope's "msg". */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
