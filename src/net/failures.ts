/**
 * A request that ended without a usable reply, whose message the client has already shown (a toast
 * or the sign-in-again dialog). The caller only leaves its waiting state and offers the action again;
 * it shows nothing of its own, or it would hide the client's message.
 */
export class ShownFailure extends Error {
  readonly shown = true;
}

/** The server refused the request (`state` "fail"); `msg` was shown as a toast or in the dialog. */
export class RefusedError extends ShownFailure {
  constructor(
    readonly code: number | string | undefined,
    readonly msg: string,
    /** Code −1 or −2: the sign-in-again dialog was raised. */
    readonly signInLost: boolean,
  ) {
    super(`Refused (code ${String(code)}): ${msg}`);
    this.name = 'RefusedError';
  }
}

/** The request got no usable answer: the status was not 200. */
export class HttpStatusError extends ShownFailure {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The request could not be sent, or its body was not a JSON object. */
export class TransportError extends ShownFailure {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'TransportError';
  }
}

export function isShownFailure(error: unknown): error is ShownFailure {
  return error instanceof ShownFailure;
}
