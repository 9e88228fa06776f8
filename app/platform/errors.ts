/** Thrown by a host that lacks a capability, so a missing feature never fails silently. */
export interface UnavailableError extends Error {
  /** Always "unavailable". */
  code: 'unavailable';
  /** The capability asked for, for example "plugins.cardReader". */
  capability: string;
}

/** The error a host throws for a capability it lacks. */
export class HostUnavailableError extends Error implements UnavailableError {
  readonly code = 'unavailable' as const;
  readonly capability: string;

  /** Makes the error for one capability, with an optional reason shown in the message. */
  constructor(capability: string, reason?: string) {
    super(`${capability} is not available on this host${reason ? `: ${reason}` : ''}`);
    this.name = 'UnavailableError';
    this.capability = capability;
  }
}

/** Throws the unavailable error for `capability`. */
export function unavailable(capability: string, reason?: string): never {
  throw new HostUnavailableError(capability, reason);
}
