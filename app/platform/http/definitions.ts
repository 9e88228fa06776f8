/** How the envelope travels in the request body. */
export type RequestEncoding = 'form' | 'json';

/** One POST to the shop server, as the request layer built it. */
export interface HttpRequest {
  /** Full address: base address followed by the method name. */
  url: string;
  /** HTTP method, in practice "post". */
  method: string;
  /** Header names to values. */
  headers: Record<string, string>;
  /** The envelope (`values` and its fields) as an object, for recorders and hosts that encode themselves. */
  body: Record<string, unknown>;
  /** The body as it goes on the wire, already encoded. */
  encodedBody: string;
  /** Content type matching `encodedBody`. */
  contentType: string;
}

/** What the transport answered. */
export type HttpResult =
  | { ok: true; status: number; data: unknown }
  | {
      ok: false;
      error: {
        status?: number;
        statusCode?: number;
        msg: string;
        body?: string;
        /**
         * The request never reached the server although the device is online: for a server on
         * another origin this is what a refused or missing CORS answer looks like.
         */
        unreachable?: boolean;
      };
    };

/** An HTTP client for JSON replies. */
export interface HttpPlatform {
  /**
   * Sends a request and resolves with the parsed JSON reply (`ok: true`, with the HTTP status) or a
   * transport error: no connection, a timeout, an HTTP error status or a body that is not JSON give
   * `ok: false` with a readable `msg` (and the status and body text when there were any). A server
   * refusal is a reply whatever its status: a JSON object carrying `error_code` gives `ok: true`
   * with that status (a 429 or 503 with its `error_desc`). Never rejects and never throws. Replies to separate requests may arrive in any order.
   */
  send(request: HttpRequest): Promise<HttpResult>;
}
