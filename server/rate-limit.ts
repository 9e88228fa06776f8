/** A token bucket's size: `burst` calls at once, refilled at `perSecond`. */
export interface RateLimit {
  burst: number;
  perSecond: number;
}

/** The per-client limits of method calls. */
export interface RateLimits {
  /** Every method call. */
  calls: RateLimit;
  /** Calls that check a password or send a message (costly on purpose), on top of `calls`. */
  passwordChecks: RateLimit;
}

/** Methods that run a password hash or send mail, which a flood must not be able to queue up. */
export const PASSWORD_METHODS: ReadonlySet<string> = new Set([
  'ecapi.auth.signin',
  'ecapi.auth.mobile.signup',
  'ecapi.auth.default.reset',
  'ecapi.user.password.update',
]);

interface Bucket {
  tokens: number;
  at: number;
}

/** Token buckets keyed by client; the longest-idle clients are forgotten beyond `maxClients`. */
export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: () => number = () => performance.now(),
    private readonly maxClients = 10_000,
  ) {}

  /** Takes one call from the client's bucket; false when the bucket is empty. */
  take(client: string): boolean {
    const now = this.clock();
    const bucket = this.buckets.get(client) ?? { tokens: this.limit.burst, at: now };
    bucket.tokens = Math.min(this.limit.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.limit.perSecond);
    bucket.at = now;
    // Re-inserted so the map's order is the order of last use.
    this.buckets.delete(client);
    this.buckets.set(client, bucket);
    if (this.buckets.size > this.maxClients) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }
}

/** The limits of one server: whether a client may make a call of the named method now. */
export function createRateLimiter(limits: RateLimits, clock?: () => number): (client: string, method: string) => boolean {
  const calls = new TokenBuckets(limits.calls, clock);
  const passwordChecks = new TokenBuckets(limits.passwordChecks, clock);
  return (client, method) => calls.take(client) && (!PASSWORD_METHODS.has(method) || passwordChecks.take(client));
}
