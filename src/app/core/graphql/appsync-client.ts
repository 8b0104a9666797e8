import { defer, Observable, takeUntil } from 'rxjs';
import { GraphqlTransport } from './appsync-transport';
import { GraphqlDocument } from './graphql-document';
import { GraphqlResponse, GraphqlVariables } from './graphql-response';

export const ELASTICSEARCH_RUNTIME_ERROR_TYPE = 'Elasticsearch:RuntimeException';
export const ELASTICSEARCH_RUNTIME_EXCEPTION_TOAST_KEY =
  'COMMON_ERROR.ELASTICSEARCH_RUNTIME_EXCEPTION';
export const MAX_ATTEMPTS = 8;
export const RETRY_DELAY_MS = 200;

/** The toast the client shows after the last failed attempt (`TranslatedToastController`). */
export interface WarningToastPresenter {
  createAndPresentWarningToast(key: string): Promise<void>;
}

export interface QueryOptions {
  query: GraphqlDocument;
  variables?: GraphqlVariables;
}

export interface MutationOptions {
  mutation: GraphqlDocument;
  variables?: GraphqlVariables;
}

/**
 * The one GraphQL client of the app. It passes every failure on as it came;
 * its only behaviour of its own is repeating queries and mutations that the
 * search engine fails with a transient runtime error.
 */
export class AppsyncClient {
  constructor(
    private readonly transport: GraphqlTransport,
    private readonly toastController: WarningToastPresenter,
    /** Fires once when the page unloads; it ends every live stream. */
    private readonly stop$: Observable<unknown>,
  ) {}

  query<T = Record<string, unknown>>(options: QueryOptions): Promise<GraphqlResponse<T>> {
    const text = options.query.text;
    return this.retryWhenElasticsearchRuntimeErrorOccurred(() =>
      this.transport.request<T>(text, options.variables),
    );
  }

  /** The mutation goes out under the request's `query` key, as GraphQL over HTTP has it. */
  mutate<T = Record<string, unknown>>(options: MutationOptions): Promise<GraphqlResponse<T>> {
    const text = options.mutation.text;
    return this.retryWhenElasticsearchRuntimeErrorOccurred(() =>
      this.transport.request<T>(text, options.variables),
    );
  }

  /** Never retried: a failure goes to the observer, that is to the subscription manager. */
  subscribe<T = Record<string, unknown>>(options: QueryOptions): Observable<GraphqlResponse<T>> {
    return defer(
      () =>
        this.transport.subscribe(options.query.text, options.variables ?? {}) as Observable<
          GraphqlResponse<T>
        >,
    ).pipe(takeUntil(this.stop$));
  }

  async retryWhenElasticsearchRuntimeErrorOccurred<T>(operation: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await operation();
      } catch (error) {
        if (!this.includesElasticsearchRuntimeError(error)) {
          throw error;
        }
        if (attempt === MAX_ATTEMPTS - 1) {
          // A toast that cannot be shown must not hide the answer from the caller.
          await this.toastController
            .createAndPresentWarningToast(ELASTICSEARCH_RUNTIME_EXCEPTION_TOAST_KEY)
            .catch(() => undefined);
          throw error;
        }
        await this.timeout(RETRY_DELAY_MS);
      }
    }
  }

  includesElasticsearchRuntimeError(error: unknown): boolean {
    if (typeof error !== 'object' || error === null) {
      return false;
    }
    if (
      !Object.prototype.hasOwnProperty.call(error, 'data') ||
      !Object.prototype.hasOwnProperty.call(error, 'errors')
    ) {
      return false;
    }
    const errors = (error as { errors?: unknown }).errors;
    if (!Array.isArray(errors)) {
      return false;
    }
    return errors.some(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        (entry as { errorType?: unknown }).errorType === ELASTICSEARCH_RUNTIME_ERROR_TYPE,
    );
  }

  timeout(milliseconds: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, milliseconds));
  }
}
