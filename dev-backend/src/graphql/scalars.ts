import { GraphQLError, GraphQLScalarType, Kind, type ValueNode } from 'graphql';

const DATE_TIME =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2}(:\d{2})?)$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function stringLiteral(node: ValueNode, name: string): string {
  if (node.kind !== Kind.STRING) {
    throw new GraphQLError(`${name} must be a string`);
  }
  return node.value;
}

function parseDateTime(value: unknown): string {
  if (typeof value !== 'string' || !DATE_TIME.test(value) || Number.isNaN(Date.parse(value))) {
    throw new GraphQLError(
      'AWSDateTime must be an ISO 8601 date-time with a time zone, such as 2027-01-04T09:00:00.000Z',
    );
  }
  return value;
}

function parseEmail(value: unknown): string {
  if (typeof value !== 'string' || !EMAIL.test(value) || value.length > 254) {
    throw new GraphQLError('AWSEmail must be an e-mail address');
  }
  return value;
}

/** AWSJSON travels as JSON text both ways; inside the resolvers it is the parsed value. */
function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') {
    throw new GraphQLError('AWSJSON must be a JSON text');
  }
  try {
    return JSON.parse(value);
  } catch {
    throw new GraphQLError('AWSJSON must be valid JSON');
  }
}

export const scalars: Record<
  string,
  Pick<GraphQLScalarType, 'serialize' | 'parseValue' | 'parseLiteral'>
> = {
  AWSDateTime: {
    serialize: (value) => String(value),
    parseValue: parseDateTime,
    parseLiteral: (node) => parseDateTime(stringLiteral(node, 'AWSDateTime')),
  },
  AWSEmail: {
    serialize: (value) => String(value),
    parseValue: parseEmail,
    parseLiteral: (node) => parseEmail(stringLiteral(node, 'AWSEmail')),
  },
  AWSJSON: {
    serialize: (value) => JSON.stringify(value),
    parseValue: parseJson,
    parseLiteral: (node) => parseJson(stringLiteral(node, 'AWSJSON')),
  },
};
