import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { LIMITS, MAX_SUBSCRIPTIONS_PER_CONNECTION } from './config.js';
import type { CorsPolicy } from './cors.js';
import type { CredentialsStore } from './credentials.js';
import type { SubscriptionField } from './graphql/context.js';
import {
  matchesFilter,
  type AppsyncResult,
  type GraphqlExecutor,
  type PreparedSubscription,
} from './graphql/executor.js';
import { splitUrl } from './http-util.js';
import { verifySignature, type SignatureCheck } from './sigv4.js';

export const REALTIME_PATH = '/graphql/realtime';
export const GRAPHQL_PATH = '/graphql';
export const SUBPROTOCOL = 'graphql-ws';

interface ErrorRecord {
  errorType: string;
  message: string;
  errorCode?: number;
}

interface Connection {
  socket: WebSocket;
  identityId: string;
  initialised: boolean;
  subscriptions: Map<string, PreparedSubscription>;
  keepAlive?: ReturnType<typeof setInterval>;
}

export interface RealtimeOptions {
  store: CredentialsStore;
  cors: CorsPolicy;
  now: () => number;
  keepAliveIntervalMs: number;
  connectionTimeoutMs: number;
}

function decodeBase64Json(text: string | null): unknown {
  if (!text) {
    return undefined;
  }
  try {
    return JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Header names of a signed header object in lower case, values as texts. */
function lowerCaseHeaders(headers: object): Record<string, string | undefined> {
  const result: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string') {
      result[name.toLowerCase()] = value;
    }
  }
  return result;
}

/**
 * AppSync's realtime channel: one WebSocket per client (subprotocol
 * "graphql-ws"), signed once in its `header` query parameter and again in
 * every start message; events of a mutation reach every subscription whose
 * filter argument matches, rendered through that subscription's selection.
 */
export class RealtimeHub {
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: LIMITS.realtimeMessageBytes,
    handleProtocols: (protocols) => (protocols.has(SUBPROTOCOL) ? SUBPROTOCOL : false),
  });
  private readonly connections = new Set<Connection>();
  private executor?: GraphqlExecutor;

  constructor(private readonly options: RealtimeOptions) {}

  attach(executor: GraphqlExecutor): void {
    this.executor = executor;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const { path, query } = splitUrl(request.url ?? '/');
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (path !== REALTIME_PATH) {
      refuse(404, 'Not Found');
      return;
    }
    const origin = request.headers.origin;
    if (typeof origin === 'string' && !this.options.cors.allows(origin)) {
      refuse(403, 'Forbidden');
      return;
    }
    const offered = (request.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((protocol) => protocol.trim());
    if (!offered.includes(SUBPROTOCOL)) {
      refuse(400, 'Bad Request');
      return;
    }
    const params = new URLSearchParams(query);
    const check = this.checkConnection(
      params.get('header'),
      params.get('payload'),
      request.headers.host,
    );
    this.server.handleUpgrade(request, socket, head, (ws) => {
      if (!check.ok) {
        this.refuseConnection(ws, check.message);
        return;
      }
      this.accept(ws, check.identityId);
    });
  }

  /** Sends an event to every matching subscription; returns how many received it. */
  publish(field: SubscriptionField, payload: object): number {
    let count = 0;
    for (const connection of this.connections) {
      for (const [id, subscription] of connection.subscriptions) {
        if (subscription.field === field && matchesFilter(subscription, payload)) {
          count += 1;
          void this.deliver(connection, id, subscription, payload);
        }
      }
    }
    return count;
  }

  /** Drops connections abruptly, as a lost network does. */
  closeAll(identityId?: string): number {
    let count = 0;
    for (const connection of [...this.connections]) {
      if (!identityId || connection.identityId === identityId) {
        count += 1;
        this.drop(connection);
        connection.socket.terminate();
      }
    }
    return count;
  }

  close(): Promise<void> {
    this.closeAll();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private checkConnection(
    header: string | null,
    payload: string | null,
    host: string | undefined,
  ): SignatureCheck {
    const signedHeaders = decodeBase64Json(header);
    if (
      typeof signedHeaders !== 'object' ||
      signedHeaders === null ||
      Array.isArray(signedHeaders)
    ) {
      return {
        ok: false,
        reason: 'missing',
        message: 'The header parameter must be Base64 of a JSON object',
      };
    }
    const headers = lowerCaseHeaders(signedHeaders);
    if (headers['host'] !== host) {
      return { ok: false, reason: 'scope', message: 'The signed host is not this endpoint' };
    }
    const body = payload ? Buffer.from(payload, 'base64').toString('utf8') : '{}';
    return verifySignature(
      {
        method: 'POST',
        path: `${GRAPHQL_PATH}/connect`,
        query: '',
        headers,
        body,
        service: 'appsync',
      },
      this.options.store,
      this.options.now(),
    );
  }

  /** Answers the handshake (or, failing one, soon) with connection_error, then closes. */
  private refuseConnection(socket: WebSocket, message: string): void {
    let done = false;
    const refuse = () => {
      if (done) {
        return;
      }
      done = true;
      clearTimeout(timer);
      if (socket.readyState === socket.OPEN) {
        socket.send(
          JSON.stringify({
            type: 'connection_error',
            payload: { errors: [{ errorType: 'UnauthorizedException', message, errorCode: 401 }] },
          }),
        );
        socket.close(1000);
      }
    };
    const timer = setTimeout(refuse, 2000);
    socket.once('message', refuse);
    socket.once('close', () => clearTimeout(timer));
  }

  private accept(socket: WebSocket, identityId: string): void {
    const connection: Connection = {
      socket,
      identityId,
      initialised: false,
      subscriptions: new Map(),
    };
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        this.sendError(connection, undefined, {
          errorType: 'MalformedMessage',
          message: 'Messages are JSON texts',
        });
        return;
      }
      void this.handleMessage(connection, data.toString());
    });
    socket.on('close', () => this.drop(connection));
    socket.on('error', () => this.drop(connection));
  }

  private drop(connection: Connection): void {
    clearInterval(connection.keepAlive);
    connection.subscriptions.clear();
    this.connections.delete(connection);
  }

  private async handleMessage(connection: Connection, text: string): Promise<void> {
    let message: {
      type?: unknown;
      id?: unknown;
      payload?: { data?: unknown; extensions?: { authorization?: unknown } };
    };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      this.sendError(connection, undefined, {
        errorType: 'MalformedMessage',
        message: 'The message is no JSON',
      });
      return;
    }
    const id = typeof message.id === 'string' ? message.id : undefined;
    switch (message.type) {
      case 'connection_init':
        if (!connection.initialised) {
          connection.initialised = true;
          this.send(connection, {
            type: 'connection_ack',
            payload: { connectionTimeoutMs: this.options.connectionTimeoutMs },
          });
          this.send(connection, { type: 'ka' });
          connection.keepAlive = setInterval(
            () => this.send(connection, { type: 'ka' }),
            this.options.keepAliveIntervalMs,
          );
        }
        return;
      case 'start':
        this.start(connection, id, message.payload);
        return;
      case 'stop':
        if (id && connection.subscriptions.delete(id)) {
          this.send(connection, { type: 'complete', id });
        } else {
          this.sendError(connection, id, {
            errorType: 'UnknownOperationError',
            message: 'No subscription with this id',
          });
        }
        return;
      default:
        this.sendError(connection, id, {
          errorType: 'UnsupportedOperation',
          message: `Unsupported message type ${String(message.type)}`,
        });
    }
  }

  private start(
    connection: Connection,
    id: string | undefined,
    payload: { data?: unknown; extensions?: { authorization?: unknown } } | undefined,
  ): void {
    if (!connection.initialised) {
      this.sendError(connection, id, {
        errorType: 'UnsupportedOperation',
        message: 'connection_init must come first',
      });
      return;
    }
    if (!id || id.length > 128) {
      this.sendError(connection, undefined, {
        errorType: 'MalformedMessage',
        message: 'A start message needs an id of at most 128 characters',
      });
      return;
    }
    if (connection.subscriptions.has(id)) {
      this.sendError(connection, id, {
        errorType: 'DuplicatedOperationError',
        message: 'A subscription with this id runs already',
      });
      return;
    }
    if (connection.subscriptions.size >= MAX_SUBSCRIPTIONS_PER_CONNECTION) {
      this.sendError(connection, id, {
        errorType: 'MaxSubscriptionsReachedError',
        message: 'Too many subscriptions on this connection',
      });
      return;
    }
    const data = payload?.data;
    const authorization = payload?.extensions?.authorization;
    if (typeof data !== 'string' || typeof authorization !== 'object' || authorization === null) {
      this.sendError(connection, id, {
        errorType: 'UnauthorizedException',
        message: 'A start message needs data and its signed authorization',
        errorCode: 401,
      });
      return;
    }
    const check = verifySignature(
      {
        method: 'POST',
        path: GRAPHQL_PATH,
        query: '',
        headers: lowerCaseHeaders(authorization),
        body: data,
        service: 'appsync',
      },
      this.options.store,
      this.options.now(),
    );
    if (!check.ok || check.identityId !== connection.identityId) {
      const message = check.ok
        ? 'The start message is signed by another identity than the connection'
        : check.message;
      this.sendError(connection, id, {
        errorType: 'UnauthorizedException',
        message,
        errorCode: 401,
      });
      return;
    }
    let request: { query?: unknown; variables?: unknown };
    try {
      request = JSON.parse(data) as typeof request;
    } catch {
      this.sendError(connection, id, {
        errorType: 'MalformedMessage',
        message: 'data must be a JSON text',
      });
      return;
    }
    const prepared = this.executor?.prepareSubscription(
      connection.identityId,
      request.query,
      request.variables,
    );
    if (!prepared || !('document' in prepared)) {
      this.sendError(
        connection,
        id,
        ...((prepared as AppsyncResult | undefined)?.errors ?? [
          { errorType: 'InternalFailure', message: 'Not ready' },
        ]),
      );
      return;
    }
    connection.subscriptions.set(id, prepared);
    this.send(connection, { type: 'start_ack', id });
  }

  private async deliver(
    connection: Connection,
    id: string,
    subscription: PreparedSubscription,
    payload: object,
  ): Promise<void> {
    if (!this.executor) {
      return;
    }
    const result = await this.executor.render(connection.identityId, subscription, payload);
    if (connection.subscriptions.get(id) === subscription) {
      this.send(connection, { type: 'data', id, payload: result });
    }
  }

  private sendError(
    connection: Connection,
    id: string | undefined,
    ...errors: ErrorRecord[]
  ): void {
    this.send(connection, { type: 'error', ...(id ? { id } : {}), payload: { errors } });
  }

  private send(connection: Connection, message: object): void {
    if (connection.socket.readyState === connection.socket.OPEN) {
      connection.socket.send(JSON.stringify(message));
    }
  }
}
