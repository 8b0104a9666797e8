import { badRequest } from './errors.js';

export interface Page<T> {
  items: T[];
  nextToken: string | null;
}

/**
 * Cursor paging over a list already in its answer order. The token names the
 * list kind and the sort key of the last item handed out, so records added
 * meanwhile neither repeat nor get skipped.
 */
export function pageOf<T>(
  ordered: readonly T[],
  options: {
    kind: string;
    nextToken?: string | null;
    limit?: number | null;
    pageSize: number;
    maxLimit: number;
    key: (item: T) => number;
    descending?: boolean;
  },
): Page<T> {
  const { kind, nextToken, pageSize, maxLimit, key, descending } = options;
  const limit = options.limit ?? pageSize;
  if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) {
    throw badRequest(`limit must be between 1 and ${maxLimit}`);
  }
  let rest = ordered;
  if (nextToken) {
    const after = decodeToken(nextToken, kind);
    rest = ordered.filter((item) => (descending ? key(item) < after : key(item) > after));
  }
  const items = rest.slice(0, limit);
  const last = items[items.length - 1];
  return {
    items,
    nextToken: rest.length > limit && last !== undefined ? encodeToken(kind, key(last)) : null,
  };
}

function encodeToken(kind: string, after: number): string {
  return Buffer.from(JSON.stringify({ k: kind, a: after })).toString('base64url');
}

function decodeToken(token: string, kind: string): number {
  try {
    const parsed = JSON.parse(Buffer.from(token, 'base64url').toString('utf8')) as {
      k?: unknown;
      a?: unknown;
    };
    if (parsed.k === kind && typeof parsed.a === 'number' && Number.isFinite(parsed.a)) {
      return parsed.a;
    }
  } catch {
    // falls through to the refusal below
  }
  throw badRequest('Invalid nextToken');
}
