/** Codes of refusals; −1 is the sign-in refusal (see envelope.ts). */
export const Code = {
  badInput: 400,
  wrongCredentials: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  internal: 500,
  upstream: 502,
  unavailable: 503,
} as const;

/**
 * A request the rules refuse. Services throw it; the error handler answers it as the envelope
 * `{"state":"fail","code":code,"msg":msg}` with HTTP 200, so the app shows `msg`.
 */
export class Refusal extends Error {
  readonly code: number;

  constructor(code: number, msg: string, options?: ErrorOptions) {
    super(msg, options);
    this.name = 'Refusal';
    this.code = code;
  }
}
