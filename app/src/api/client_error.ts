// Apart from the client, so screens can tell its failures without loading it.

export type ClientErrorKind = 'cancel' | 'timeout' | 'connection' | 'status';

/**
 * A failure of the client itself. It carries the path, the status and a message only:
 * never the request's headers, body or config.
 */
export class ApiClientError extends Error {
  constructor(
    readonly kind: ClientErrorKind,
    readonly method: string,
    readonly path: string,
    readonly status: number | null,
    readonly underlying: string,
  ) {
    super(`${method} ${path}: ${underlying}`);
    this.name = 'ApiClientError';
  }

  get isCancel(): boolean {
    return this.kind === 'cancel';
  }

  /** The reply, as far as it may be logged. */
  get response(): string {
    return this.status === null ? 'none' : `HTTP ${this.status}`;
  }
}
