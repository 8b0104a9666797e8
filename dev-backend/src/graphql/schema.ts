import { readFileSync } from 'node:fs';
import {
  buildSchema,
  GraphQLObjectType,
  GraphQLScalarType,
  type GraphQLFieldResolver,
  type GraphQLSchema,
} from 'graphql';
import { SCHEMA_FILE } from '../config.js';
import type { RequestContext } from './context.js';
import { resolvers } from './resolvers.js';
import { scalars } from './scalars.js';

export const schemaSdl = (): string => readFileSync(SCHEMA_FILE, 'utf8');

/** The SDL schema with the in-memory resolvers and the AppSync scalars attached. */
export function buildBackendSchema(): GraphQLSchema {
  const schema = buildSchema(schemaSdl());
  for (const [typeName, fields] of Object.entries(resolvers)) {
    const type = schema.getType(typeName);
    if (!(type instanceof GraphQLObjectType)) {
      throw new Error(`Resolvers given for ${typeName}, which is no object type of the schema`);
    }
    const typeFields = type.getFields();
    for (const [fieldName, resolve] of Object.entries(fields)) {
      const field = typeFields[fieldName];
      if (!field) {
        throw new Error(`Resolver given for ${typeName}.${fieldName}, which the schema lacks`);
      }
      field.resolve = resolve as GraphQLFieldResolver<unknown, RequestContext>;
    }
  }
  for (const [name, behaviour] of Object.entries(scalars)) {
    const scalar = schema.getType(name);
    if (!(scalar instanceof GraphQLScalarType)) {
      throw new Error(`Scalar ${name} is missing from the schema`);
    }
    Object.assign(scalar, behaviour);
  }
  return schema;
}
