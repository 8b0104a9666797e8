import { AppContext } from './app-context';

const knownContexts = new Set<string>(Object.values(AppContext));

/** Route parameters come from outside (app links), so only the backend's values pass. */
export function isAppContext(value: unknown): value is AppContext {
  return typeof value === 'string' && knownContexts.has(value);
}
