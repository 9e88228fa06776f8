import type { UnavailableError } from '../../app/platform/index.ts';

/** Thrown when the browser lacks a capability the app asked for. */
export class HostUnavailableError extends Error implements UnavailableError {
  /** Always "unavailable", so callers can tell it from other failures. */
  readonly code = 'unavailable' as const;
  /** The capability asked for, for example "device.clipboard". */
  readonly capability: string;

  /** Makes the error for one capability, with an optional reason shown in the message. */
  constructor(capability: string, reason?: string) {
    super(`${capability} is not available in this browser${reason ? `: ${reason}` : ''}`);
    this.name = 'UnavailableError';
    this.capability = capability;
  }
}

/** Throws the unavailable error for `capability`. */
export function unavailable(capability: string, reason?: string): never {
  throw new HostUnavailableError(capability, reason);
}
