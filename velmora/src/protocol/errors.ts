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

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}
