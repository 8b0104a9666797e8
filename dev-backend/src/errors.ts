import { GraphQLError } from 'graphql';

/**
 * A resolver failure as AppSync reports it: `errorType` beside `message`.
 * "Unauthorized" (not "UnauthorizedException") keeps clients from renewing
 * their credentials over a refusal that renewal cannot cure.
 */
export class BackendError extends GraphQLError {
  constructor(
    readonly errorType: string,
    message: string,
  ) {
    super(message, { extensions: { errorType } });
  }
}

export const badRequest = (message: string) => new BackendError('BadRequest', message);
export const unauthorized = (message: string) => new BackendError('Unauthorized', message);
export const notFound = (message: string) => new BackendError('NotFound', message);
