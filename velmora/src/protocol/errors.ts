/** Thrown by `identityManager.addServer` when the identity already lists the server. */
export class ServerAlreadyAddedError extends Error {
  readonly server: string;

  constructor(server: string) {
    super(`Server already added: ${server}`);
    this.name = 'ServerAlreadyAddedError';
    this.server = server;
    // When targeting ES5, `super` yields a plain Error object; without this step `instanceof
    // ServerAlreadyAddedError` would be false there.
    Object.setPrototypeOf(this, ServerAlreadyAddedError.prototype);
  }
}

/**
 * Thrown by `identityManager.addServer` for an address it cannot use; `reason` says why in a
 * sentence a person can act on.
 */
export class InvalidServerAddressError extends Error {
  readonly server: string;
  readonly reason: string;

  constructor(server: string, reason: string) {
    super(`Invalid server address: ${server}`);
    this.name = 'InvalidServerAddressError';
    this.server = server;
    this.reason = reason;
    Object.setPrototypeOf(this, InvalidServerAddressError.prototype);
  }
}

/**
 * Thrown by `uploadBlob` when no server took the blob and one refused it for a fault of the blob
 * (too large, not what its type says): sending the same bytes again cannot help.
 */
export class BlobRefusedError extends Error {
  readonly server: string;
  readonly reason: string;

  constructor(server: string, reason: string) {
    super(`${server} refused the blob: ${reason}`);
    this.name = 'BlobRefusedError';
    this.server = server;
    this.reason = reason;
    Object.setPrototypeOf(this, BlobRefusedError.prototype);
  }
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}
