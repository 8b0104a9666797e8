import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import { sendJson, sendText } from './http-util.js';
import { contentTypeOf } from './s3.js';

export const VERSION_FILE = 'kalvora-app/app_version.json';
export const RELEASE_NOTES_FILE = 'kalvora-app/release_notes.json';

/**
 * The media host: static files below one folder, the version metadata and
 * release notes among them. The app appends "?" and a time stamp to defeat
 * caches; the query is ignored here.
 */
export class MediaHost {
  /** Set by a test to raise the oldest supported version. */
  minimumVersion?: string;
  /** Set by a test to serve other release notes. */
  releaseNotes?: unknown;

  constructor(private readonly root: string) {}

  reset(): void {
    this.minimumVersion = undefined;
    this.releaseNotes = undefined;
  }

  handle(request: IncomingMessage, response: ServerResponse, relativePath: string): void {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendText(response, 405, 'Method Not Allowed');
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(relativePath);
    } catch {
      sendText(response, 400, 'Bad Request');
      return;
    }
    if (decoded === VERSION_FILE && this.minimumVersion !== undefined) {
      sendJson(response, 200, {
        ...this.readJson(VERSION_FILE),
        minimumVersion: this.minimumVersion,
      });
      return;
    }
    if (decoded === RELEASE_NOTES_FILE && this.releaseNotes !== undefined) {
      sendJson(response, 200, this.releaseNotes);
      return;
    }
    const root = resolve(this.root);
    const file = resolve(join(root, decoded));
    // Nothing outside the media folder is ever served.
    if (!file.startsWith(root + sep) || decoded.includes('\0')) {
      sendText(response, 404, 'Not Found');
      return;
    }
    let body: Buffer;
    try {
      if (!statSync(file).isFile()) {
        throw new Error('not a file');
      }
      body = readFileSync(file);
    } catch {
      sendText(response, 404, 'Not Found');
      return;
    }
    response.writeHead(200, {
      'content-type': contentTypeOf(file),
      'content-length': body.length,
      'cache-control': file.endsWith('.json') ? 'no-store' : 'public, max-age=300',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  private readJson(path: string): Record<string, unknown> {
    try {
      return JSON.parse(readFileSync(join(this.root, path), 'utf8')) as Record<string, unknown>;
    } catch {
      return {};
    }
  }
}
