/** The service's common answer: `code` 0 is success, `msg` the text, `data` the payload. */
export type EnvelopeBody = { code: number; msg: string; data?: unknown };

export function ok(data: unknown = null): EnvelopeBody {
  return { code: 0, msg: 'ok', data };
}

export function fail(code: number, msg: string): EnvelopeBody {
  return { code, msg };
}

/** A refusal that a route handler throws; the server turns it into an envelope and a status. */
export class ApiRefusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly httpStatus = 200,
  ) {
    super(msg);
  }
}
