import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleCognito, type CognitoSwitches } from './cognito.js';
import { precheckAuthorization } from './authorization-precheck.js';
import {
  ATTACHMENTS_BUCKET,
  DEFAULT_KEEP_ALIVE_INTERVAL_MS,
  GRAPHQL_LIMITS,
  IDENTITY_POOL_ID,
  LIMITS,
  MEDIA_DIR,
  REALTIME_CONNECTION_TIMEOUT_MS,
  SEED_OBJECTS_DIR,
} from './config.js';
import { CorsPolicy } from './cors.js';
import { CredentialsStore } from './credentials.js';
import { DEV_SHOP_PREFIX, DevShop } from './dev-shop.js';
import { FaultSwitches } from './faults.js';
import { GraphqlExecutor, type GraphqlRequestBody } from './graphql/executor.js';
import { PharmacySide } from './pharmacy-side.js';
import type { GraphqlLimits } from './graphql/limits.js';
import { buildBackendSchema } from './graphql/schema.js';
import { isServedHost } from './host-check.js';
import {
  BodyTooLargeError,
  headerRecord,
  readBody,
  sendJson,
  sendText,
  splitUrl,
} from './http-util.js';
import { MediaHost } from './media.js';
import { GRAPHQL_PATH, RealtimeHub } from './realtime.js';
import { decodeAwsChunked, mayRead, mayWrite, ObjectStore, parseRange, sendS3Error } from './s3.js';
import { loadSeed, type SeedData } from './seed.js';
import { verifySignature, type SignatureCheck, type SignedRequest } from './sigv4.js';
import { BackendState } from './state.js';
import { handleTestControl } from './test-controls.js';

export interface DevBackendOptions {
  /** 0 picks a free port. */
  port: number;
  /** Enables the switches under /__test/. */
  testMode: boolean;
  /** The seed data itself or the path of a seed file; the repository's file by default. */
  seed?: SeedData | string;
  host?: string;
  credentialsLifetimeSeconds?: number;
  keepAliveIntervalMs?: number;
  connectionTimeoutMs?: number;
  /** Further browser origins besides the loopback and phone-shell ones. */
  allowedOrigins?: string[];
  /** The clock, in milliseconds; the real one by default. */
  now?: () => number;
  /** Tighter or looser request limits of the GraphQL endpoint. */
  graphqlLimits?: Partial<GraphqlLimits>;
}

export interface DevBackend {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

const UNAUTHORIZED = (message: string) => ({
  errors: [{ errorType: 'UnauthorizedException', message }],
});

/** S3's answer to a request its signature does not carry. */
function s3Refusal(check: Extract<SignatureCheck, { ok: false }>): [number, string] {
  switch (check.reason) {
    case 'expired':
      return [400, 'ExpiredToken'];
    case 'mismatch':
      return [403, 'SignatureDoesNotMatch'];
    case 'missing':
      return [403, 'AccessDenied'];
    default:
      return [403, 'InvalidAccessKeyId'];
  }
}

/**
 * Ends an answer given before the body was read: the connection closes after
 * it, so that the rest of the body is never taken in.
 */
function withoutBody(response: ServerResponse): ServerResponse {
  response.shouldKeepAlive = false;
  response.setHeader('connection', 'close');
  return response;
}

const mediaType = (request: IncomingMessage) =>
  (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();

const ENTITY_TOO_LARGE = 'Your proposed upload exceeds the maximum allowed size';

/** The size an upload announces: the decoded size of a streamed body, else its length. */
function declaredObjectSize(request: IncomingMessage): number {
  const decoded = Number(request.headers['x-amz-decoded-content-length']);
  if (Number.isFinite(decoded)) {
    return decoded;
  }
  const length = Number(request.headers['content-length']);
  return Number.isFinite(length) ? length : 0;
}

/** Starts the stand-in backend: identity pool, GraphQL with its realtime channel, object store, media host and web shops. */
export async function startDevBackend(options: DevBackendOptions): Promise<DevBackend> {
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  const seed = typeof options.seed === 'object' ? options.seed : loadSeed(options.seed);
  const state = new BackendState(seed);
  const store = new CredentialsStore(now, options.credentialsLifetimeSeconds);
  const seededIdentities = () => [...state.chatUsers.keys()];
  store.reset(seededIdentities());
  const cors = new CorsPolicy(options.allowedOrigins ?? []);
  const faults = new FaultSwitches();
  const media = new MediaHost(MEDIA_DIR);
  const objects = new ObjectStore(SEED_OBJECTS_DIR);
  state.endUserDeletedListeners.push((cognitoId) => objects.removeObjectsOf(cognitoId));
  const shop = new DevShop(seed);
  const cognito: CognitoSwitches = { refuse: false };
  const realtime = new RealtimeHub({
    store,
    cors,
    now,
    keepAliveIntervalMs: options.keepAliveIntervalMs ?? DEFAULT_KEEP_ALIVE_INTERVAL_MS,
    connectionTimeoutMs: options.connectionTimeoutMs ?? REALTIME_CONNECTION_TIMEOUT_MS,
    graphqlHost: () => new URL(baseUrl).host,
  });
  let baseUrl = '';
  const absolute = (pathOrUrl: string) =>
    pathOrUrl.startsWith('/') ? `${baseUrl}${pathOrUrl}` : pathOrUrl;
  const pharmacySide = new PharmacySide(state, () => executor, objects);
  const executor: GraphqlExecutor = new GraphqlExecutor(
    buildBackendSchema(),
    state,
    faults,
    (field, payload) => {
      void realtime.publish(field, payload);
      pharmacySide.observe(field, payload);
    },
    now,
    absolute,
    { ...GRAPHQL_LIMITS, ...options.graphqlLimits },
  );
  realtime.attach(executor);

  const signed = (
    request: IncomingMessage,
    path: string,
    query: string,
    body: Buffer,
    service: SignedRequest['service'],
  ) =>
    verifySignature(
      {
        method: request.method ?? 'GET',
        path,
        query,
        headers: headerRecord(request),
        body,
        service,
      },
      store,
      now(),
    );

  async function handleGraphql(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    query: string,
  ): Promise<void> {
    if (request.method !== 'POST') {
      sendJson(response, 405, {
        errors: [{ errorType: 'MethodNotAllowed', message: 'Send GraphQL requests with POST' }],
      });
      return;
    }
    const refusal = precheckAuthorization(request.headers, store);
    if (refusal) {
      sendJson(withoutBody(response), 401, UNAUTHORIZED(refusal.message), {
        'x-amzn-errortype': 'UnauthorizedException',
      });
      return;
    }
    const body = await readBody(request, LIMITS.graphqlBodyBytes);
    const check = signed(request, path, query, body, 'appsync');
    if (!check.ok) {
      sendJson(response, 401, UNAUTHORIZED(check.message), {
        'x-amzn-errortype': 'UnauthorizedException',
      });
      return;
    }
    let parsed: GraphqlRequestBody;
    try {
      parsed = JSON.parse(body.toString('utf8')) as GraphqlRequestBody;
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error('not an object');
      }
    } catch {
      sendJson(response, 400, {
        errors: [
          { errorType: 'MalformedHttpRequestException', message: 'The body must be a JSON object' },
        ],
      });
      return;
    }
    sendJson(response, 200, await executor.run(check.identityId, parsed));
  }

  async function handleS3(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    query: string,
  ): Promise<void> {
    const method = request.method ?? 'GET';
    const rest = path.slice('/s3/'.length);
    const slash = rest.indexOf('/');
    const bucket = slash < 0 ? rest : rest.slice(0, slash);
    const rawKey = slash < 0 ? '' : rest.slice(slash + 1);
    let key: string;
    try {
      key = decodeURIComponent(rawKey);
    } catch {
      sendS3Error(response, 400, 'InvalidURI', 'Could not parse the specified URI.', method);
      return;
    }
    const refusal = precheckAuthorization(request.headers, store);
    if (refusal) {
      sendS3Error(withoutBody(response), ...s3Refusal(refusal), refusal.message, method);
      return;
    }
    if (method === 'PUT' && declaredObjectSize(request) > LIMITS.objectBytes) {
      sendS3Error(withoutBody(response), 400, 'EntityTooLarge', ENTITY_TOO_LARGE, method);
      return;
    }
    let body: Buffer = Buffer.alloc(0);
    if (method === 'PUT') {
      try {
        body = await readBody(request, LIMITS.objectBytes + LIMITS.objectFramingBytes);
      } catch (error) {
        if (error instanceof BodyTooLargeError) {
          sendS3Error(withoutBody(response), 400, 'EntityTooLarge', ENTITY_TOO_LARGE, method);
          return;
        }
        throw error;
      }
    }
    const check = signed(request, path, query, body, 's3');
    if (!check.ok) {
      sendS3Error(response, ...s3Refusal(check), check.message, method);
      return;
    }
    if (bucket !== ATTACHMENTS_BUCKET) {
      sendS3Error(response, 404, 'NoSuchBucket', 'The specified bucket does not exist', method);
      return;
    }
    if (!key) {
      // Listing a bucket is not among a guest's rights.
      sendS3Error(response, 403, 'AccessDenied', 'Access Denied', method);
      return;
    }
    if (method === 'PUT') {
      if (!mayWrite(key, check.identityId)) {
        sendS3Error(response, 403, 'AccessDenied', 'Access Denied', method);
        return;
      }
      let content: Buffer = body;
      if (
        request.headers['content-encoding']
          ?.split(',')
          .some((coding) => coding.trim() === 'aws-chunked')
      ) {
        const decoded = decodeAwsChunked(body);
        if (!decoded) {
          sendS3Error(response, 400, 'IncompleteBody', 'The aws-chunked body could not be read');
          return;
        }
        content = decoded;
      }
      if (content.length > LIMITS.objectBytes) {
        sendS3Error(response, 400, 'EntityTooLarge', ENTITY_TOO_LARGE, method);
        return;
      }
      const metadata = Object.fromEntries(
        Object.entries(request.headers)
          .filter(([name]) => name.startsWith('x-amz-meta-'))
          .map(([name, value]) => [name, String(value)]),
      );
      const stored = objects.put(
        key,
        content,
        request.headers['content-type'] ?? 'binary/octet-stream',
        metadata,
      );
      response.writeHead(200, { etag: stored.etag, 'content-length': 0 });
      response.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      sendS3Error(
        response,
        405,
        'MethodNotAllowed',
        'The specified method is not allowed against this resource.',
        method,
      );
      return;
    }
    const fault = objects.takeReadFault();
    if (fault !== undefined) {
      sendS3Error(response, fault, 'InternalError', 'We encountered an internal error.', method);
      return;
    }
    const stored = objects.get(key);
    // As in S3 without the right to list: a missing object and a forbidden one look alike.
    if (!stored || !mayRead(key, check.identityId)) {
      sendS3Error(response, 403, 'AccessDenied', 'Access Denied', method);
      return;
    }
    const size = stored.body.length;
    const range = parseRange(request.headers.range, size);
    const common = {
      'content-type': stored.contentType,
      etag: stored.etag,
      'last-modified': stored.lastModified.toUTCString(),
      'accept-ranges': 'bytes',
      ...stored.metadata,
    };
    if (range.kind === 'unsatisfiable') {
      response.setHeader('content-range', `bytes */${size}`);
      sendS3Error(response, 416, 'InvalidRange', 'The requested range is not satisfiable', method);
      return;
    }
    const [status, part, extra] =
      range.kind === 'part'
        ? [
            206,
            stored.body.subarray(range.start, range.end + 1),
            { 'content-range': `bytes ${range.start}-${range.end}/${size}` },
          ]
        : [200, stored.body, {}];
    response.writeHead(status, { ...common, ...extra, 'content-length': part.length });
    response.end(method === 'HEAD' ? undefined : part);
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const { path, query } = splitUrl(request.url ?? '/');
    if (!isServedHost(request.headers.host)) {
      sendText(withoutBody(response), 403, 'This host name is not served here');
      return;
    }
    if (cors.apply(request, response)) {
      return;
    }
    if (path === '/__health') {
      sendJson(response, 200, { status: 'ok', testMode: options.testMode });
      return;
    }
    if (path === '/cognito' || path === '/cognito/') {
      if (request.method !== 'POST') {
        sendText(response, 405, 'Method Not Allowed');
        return;
      }
      const body = await readBody(request, LIMITS.cognitoBodyBytes);
      const target = request.headers['x-amz-target'];
      handleCognito(typeof target === 'string' ? target : undefined, body, response, {
        store,
        identityPoolId: IDENTITY_POOL_ID,
        switches: cognito,
      });
      return;
    }
    if (path === GRAPHQL_PATH) {
      await handleGraphql(request, response, path, query);
      return;
    }
    if (path.startsWith('/s3/')) {
      await handleS3(request, response, path, query);
      return;
    }
    if (path.startsWith('/media/')) {
      media.handle(request, response, path.slice('/media/'.length));
      return;
    }
    if (path.startsWith(DEV_SHOP_PREFIX)) {
      shop.handle(
        request,
        response,
        path.slice(DEV_SHOP_PREFIX.length),
        new URLSearchParams(query),
        baseUrl,
      );
      return;
    }
    if (path.startsWith('/__test/') && options.testMode) {
      const refusal = refuseCrossSiteControl(request);
      if (refusal) {
        sendJson(withoutBody(response), refusal[0], { error: refusal[1] });
        return;
      }
      const body =
        request.method === 'POST'
          ? await readBody(request, LIMITS.controlBodyBytes)
          : Buffer.alloc(0);
      await handleTestControl(
        request,
        response,
        path.slice('/__test/'.length),
        new URLSearchParams(query),
        body,
        {
          state,
          store,
          faults,
          realtime,
          media,
          objects,
          executor,
          cognito,
          seededIdentities,
          pharmacySide,
          shop,
        },
      );
      return;
    }
    sendText(response, 404, 'Not Found');
  }

  /**
   * A web page may send a simple request (text/plain, no preflight) to any
   * address, and read nothing back; for a control the sending alone would do
   * harm. A change therefore needs a JSON body, which a page cannot send
   * cross-site without a preflight, and an origin of the app or none at all
   * (Node's fetch in the tests sends none).
   */
  function refuseCrossSiteControl(request: IncomingMessage): [number, string] | null {
    if (request.method === 'GET' || request.method === 'HEAD') {
      return null;
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !cors.allows(origin)) {
      return [403, 'Controls are changed only by the app or a test'];
    }
    if (mediaType(request) !== 'application/json') {
      return [415, 'Controls take a JSON body (content-type application/json)'];
    }
    return null;
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (error instanceof BodyTooLargeError) {
        if (!response.headersSent) {
          sendText(withoutBody(response), 413, error.message);
        }
        return;
      }
      console.error('stand-in backend: request failed', error);
      if (!response.headersSent) {
        sendJson(response, 500, {
          errors: [{ errorType: 'InternalFailure', message: 'An internal failure occurred' }],
        });
      } else {
        response.destroy();
      }
    });
  });
  server.on('upgrade', (request, socket, head) => {
    if (!isServedHost(request.headers.host)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    realtime.handleUpgrade(request, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host}:${port}`;

  return {
    url: baseUrl,
    port,
    async close() {
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
