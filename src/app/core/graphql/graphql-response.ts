/** One entry of a GraphQL answer's `errors`. */
export interface GraphqlErrorRecord {
  message: string;
  errorType?: string;
  path?: (string | number)[];
  [field: string]: unknown;
}

/** A GraphQL answer; a failed answer carries `errors` and possibly a partial `data`. */
export interface GraphqlResponse<T = Record<string, unknown>> {
  data?: T | null;
  errors?: GraphqlErrorRecord[];
}

export type GraphqlVariables = Record<string, unknown>;
