/** Thrown by a host that lacks a capability, so a missing feature never fails silently. */
export interface UnavailableError extends Error {
  /** Always "unavailable". */
  code: 'unavailable';
  /** The capability asked for, for example "plugins.cardReader". */
  capability: string;
}
