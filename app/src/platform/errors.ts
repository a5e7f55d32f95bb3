/**
 * No reply arrived: network down, time-out, or the app has quit. The transports
 * reject with it so that the rest of the client can tell a missing reply (the
 * screen stays as it was) from a fault in the code.
 */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}
