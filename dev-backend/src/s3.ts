import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { ServerResponse } from 'node:http';

export interface StoredObject {
  body: Buffer;
  contentType: string;
  etag: string;
  lastModified: Date;
  metadata: Record<string, string>;
}

export const PRIVATE_PREFIX = 'privatePrefix/';

const CONTENT_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.pdf': 'application/pdf',
  '.json': 'application/json',
};

export function contentTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot >= 0 && CONTENT_TYPES[path.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

/** One bucket's objects in memory, with the seeded clear pictures (monthly offers) under their keys. */
export class ObjectStore {
  private objects = new Map<string, StoredObject>();
  /** Reads still to fail, and the status they answer (tests of a flaky network). */
  private readFaults: { remaining: number; status: number } | null = null;

  constructor(private readonly seedDir?: string) {
    this.reset();
  }

  get(key: string): StoredObject | undefined {
    return this.objects.get(key);
  }

  put(
    key: string,
    body: Buffer,
    contentType: string,
    metadata: Record<string, string>,
  ): StoredObject {
    const stored: StoredObject = {
      body,
      contentType,
      etag: `"${createHash('md5').update(body).digest('hex')}"`,
      lastModified: new Date(),
      metadata,
    };
    this.objects.set(key, stored);
    return stored;
  }

  /** True when the object was there; reads of it then answer 403, as for any key one may not read. */
  remove(key: string): boolean {
    return this.objects.delete(key);
  }

  failNextReads(count: number, status: number): void {
    this.readFaults = { remaining: count, status };
  }

  /** The status the next read must answer, or undefined when it may go through. */
  takeReadFault(): number | undefined {
    if (!this.readFaults || this.readFaults.remaining <= 0) {
      return undefined;
    }
    this.readFaults.remaining -= 1;
    return this.readFaults.status;
  }

  /** The private objects whose key names this identity as sender or recipient. */
  removeObjectsOf(identityId: string): void {
    for (const key of this.keys(PRIVATE_PREFIX)) {
      const [sender, recipient] = key.slice(PRIVATE_PREFIX.length).split('/');
      if (sender === identityId || recipient === identityId) {
        this.objects.delete(key);
      }
    }
  }

  keys(prefix = ''): string[] {
    return [...this.objects.keys()].filter((key) => key.startsWith(prefix)).sort();
  }

  reset(): void {
    this.objects = new Map();
    this.readFaults = null;
    if (this.seedDir) {
      for (const file of listFiles(this.seedDir)) {
        const key = relative(this.seedDir, file).split(sep).join('/');
        this.put(key, readFileSync(file), contentTypeOf(file), {});
      }
    }
  }
}

function listFiles(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * Who may do what: a guest writes only below "privatePrefix/" and its own id,
 * reads private objects whose key names it as sender or recipient, and reads
 * every object outside the private prefix (the clear offer pictures).
 */
export function mayRead(key: string, identityId: string): boolean {
  if (!key.startsWith(PRIVATE_PREFIX)) {
    return true;
  }
  const [sender, recipient] = key.slice(PRIVATE_PREFIX.length).split('/');
  return sender === identityId || recipient === identityId;
}

export function mayWrite(key: string, identityId: string): boolean {
  return key.startsWith(`${PRIVATE_PREFIX}${identityId}/`) && key.length <= 1024;
}

export function sendS3Error(
  response: ServerResponse,
  status: number,
  code: string,
  message: string,
  method = 'GET',
): void {
  const requestId = randomBytes(8).toString('hex').toUpperCase();
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message><RequestId>${requestId}</RequestId></Error>`;
  response.writeHead(status, {
    'content-type': 'application/xml',
    'x-amz-request-id': requestId,
    ...(method === 'HEAD' ? {} : { 'content-length': Buffer.byteLength(xml) }),
  });
  response.end(method === 'HEAD' ? undefined : xml);
}

export type RangeResult =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/** A single "bytes=" range, as S3 honours it; several ranges are not supported and give the whole object. */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (!header) {
    return { kind: 'whole' };
  }
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) {
    return { kind: 'whole' };
  }
  const [, first, last] = match as unknown as [string, string, string];
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) {
      return { kind: 'unsatisfiable' };
    }
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== '' && Number(last) < start)) {
    return { kind: 'unsatisfiable' };
  }
  return { kind: 'part', start, end };
}

/** Decodes an "aws-chunked" body with unsigned chunks and trailing checksums. */
export function decodeAwsChunked(body: Buffer): Buffer | undefined {
  const parts: Buffer[] = [];
  let offset = 0;
  for (;;) {
    const lineEnd = body.indexOf('\r\n', offset);
    if (lineEnd < 0) {
      return undefined;
    }
    const sizeText = body.subarray(offset, lineEnd).toString('latin1').split(';')[0] ?? '';
    if (!/^[0-9a-fA-F]+$/.test(sizeText)) {
      return undefined;
    }
    const size = parseInt(sizeText, 16);
    offset = lineEnd + 2;
    if (size === 0) {
      return Buffer.concat(parts);
    }
    if (offset + size > body.length) {
      return undefined;
    }
    parts.push(body.subarray(offset, offset + size));
    offset += size;
    if (body.subarray(offset, offset + 2).toString('latin1') !== '\r\n') {
      return undefined;
    }
    offset += 2;
  }
}
