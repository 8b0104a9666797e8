import type { IncomingMessage, ServerResponse } from 'node:http';

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
/** The origins of the app inside the phone shells. */
const SHELL_ORIGINS = new Set([
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
]);

const EXPOSED_HEADERS = [
  'etag',
  'content-range',
  'content-length',
  'accept-ranges',
  'last-modified',
  'x-amz-request-id',
  'x-amz-id-2',
  'x-amzn-requestid',
  'x-amzn-errortype',
  'x-amz-meta-original-name',
].join(', ');

/**
 * Origins allowed to call the stand-in from a browser: the app served on this
 * machine, the phone shells, and any listed in KAV_DEV_BACKEND_ALLOWED_ORIGINS.
 * A wildcard would not do: browsers never let "*" cover an Authorization header.
 */
export class CorsPolicy {
  private readonly extra: Set<string>;

  constructor(extraOrigins: readonly string[] = []) {
    this.extra = new Set(extraOrigins.map((origin) => origin.trim()).filter(Boolean));
  }

  allows(origin: string): boolean {
    return LOOPBACK_ORIGIN.test(origin) || SHELL_ORIGINS.has(origin) || this.extra.has(origin);
  }

  /** Adds the CORS headers; answers a preflight completely. Returns true when the request is done. */
  apply(request: IncomingMessage, response: ServerResponse): boolean {
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && this.allows(origin);
    const isPreflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    response.setHeader('vary', 'Origin, Access-Control-Request-Headers');
    if (allowed) {
      response.setHeader('access-control-allow-origin', origin);
      response.setHeader('access-control-expose-headers', EXPOSED_HEADERS);
    }
    if (!isPreflight) {
      return false;
    }
    if (!allowed) {
      response.writeHead(403, { 'content-length': 0 });
      response.end();
      return true;
    }
    const requested = request.headers['access-control-request-headers'];
    response.writeHead(204, {
      'access-control-allow-methods': 'GET, HEAD, PUT, POST, OPTIONS',
      ...(typeof requested === 'string' && requested
        ? { 'access-control-allow-headers': requested }
        : {}),
      'access-control-max-age': '600',
      'content-length': 0,
    });
    response.end();
    return true;
  }
}
