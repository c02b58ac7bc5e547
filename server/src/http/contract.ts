import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import { ErrorReply, FileReply, TokenParams, type Static, type TSchema } from '@norvel/contract';
import { createRequire } from 'node:module';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  FastifySchemaCompiler,
  FastifyTypeProvider,
} from 'fastify';

/**
 * Route schemas type the replies only: a handler must return what its response schema
 * declares. Requests stay `unknown` because bodies, paths and queries are read by `Validator`
 * and the path-id rule, which give the API's own messages and statuses; their schemas describe
 * the shape for the OpenAPI document.
 */
export interface ContractTypeProvider extends FastifyTypeProvider {
  validator: unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** A route plugin whose handlers are checked against their reply schemas. */
export type ContractInstance = FastifyInstance<
  FastifyInstance['server'],
  FastifyRequest['raw'],
  FastifyReply['raw'],
  FastifyInstance['log'],
  ContractTypeProvider
>;

/** The instance with the contract's typing, for an area's routes. */
export const contracted = (app: FastifyInstance): ContractInstance => app.withTypeProvider<ContractTypeProvider>();

/** Request schemas are documentation and shape: every part passes to the handler as sent. */
const documentationOnly: FastifySchemaCompiler<unknown> = () => () => true;

/**
 * Called in tests for every JSON reply with the value the handler gave and the bytes that were
 * sent (or the serialiser's refusal), to prove that the schema's serialiser sends what
 * `JSON.stringify` would.
 */
export type ReplyCheck = (route: string, value: unknown, sent: string | Error) => void;

export const routeName = (request: FastifyRequest) => `${request.method} ${request.routeOptions.url ?? request.url}`;

const checkedValue = Symbol('checkedValue');
type CheckedReply = FastifyReply & { [checkedValue]?: unknown };

/** The error replies every route may give, declared once for all of them. */
const errorResponses = { '4xx': ErrorReply, '5xx': ErrorReply };

const docsPrefix = '/api/docs';

/**
 * Sets up the contract before any route: request schemas as documentation, the shared error
 * shape on every route, the OpenAPI document at /api/docs/json (and the interactive page at
 * /api/docs when `page` is on), and in tests the check of every JSON reply.
 */
export async function registerContract(
  app: FastifyInstance,
  options: { page: boolean; checkReply?: ReplyCheck },
): Promise<void> {
  app.setValidatorCompiler(documentationOnly);
  app.addHook('onRoute', (route) => {
    const schema: FastifySchema = (route.schema ??= {});
    if (schema.response && typeof schema.response === 'object') {
      schema.response = { ...errorResponses, ...(schema.response as object) };
    }
  });

  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Norvel Invoice API',
        description: 'The reference service of Norvel Invoice. Amounts are rupees; sums past ₹10^13 are exact text.',
        version: (createRequire(import.meta.url)('../../package.json') as { version: string }).version,
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
    // The API and the routes that declare their replies (the customer's pages); not the web app or uploads.
    transform: ({ schema, url }) => {
      const described = (url.startsWith('/api/') && !url.startsWith(docsPrefix)) || schema?.response !== undefined;
      return { schema: described ? schema : { ...schema, hide: true }, url };
    },
  });

  if (options.page) {
    await app.register(fastifySwaggerUi, { routePrefix: docsPrefix, staticCSP: true });
  } else {
    app.get(`${docsPrefix}/json`, { schema: { hide: true } }, async () => app.swagger());
  }

  const check = options.checkReply;
  if (check) {
    app.addHook('preSerialization', async (_request, reply: CheckedReply, payload) => {
      reply[checkedValue] = payload;
      return payload;
    });
    app.addHook('onSend', async (request, reply: CheckedReply, payload) => {
      if (checkedValue in reply && typeof payload === 'string') {
        const value = reply[checkedValue];
        delete reply[checkedValue];
        check(routeName(request), value, payload);
      }
      return payload;
    });
    // A value the schema cannot encode at all (text where it declares a number) fails the serialiser.
    app.addHook('onError', async (request, reply: CheckedReply, error) => {
      if (checkedValue in reply) check(routeName(request), reply[checkedValue], error);
    });
  }
}

/**
 * The first place where two decoded JSON values differ, as "field: detail", or null when they
 * are equal. Used by the tests' reply check to name the field a schema lost or changed.
 */
export function firstDifference(expected: unknown, actual: unknown, path = ''): string | null {
  const at = path === '' ? '(the whole reply)' : path;
  if (Object.is(expected, actual)) return null;
  if (Array.isArray(expected) || Array.isArray(actual)) {
    if (!Array.isArray(expected) || !Array.isArray(actual)) return `${at}: sent ${show(actual)}, not ${show(expected)}`;
    if (expected.length !== actual.length) return `${at}: sent ${actual.length} entries, not ${expected.length}`;
    for (let i = 0; i < expected.length; i++) {
      const found = firstDifference(expected[i], actual[i], `${path}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  if (isObject(expected) && isObject(actual)) {
    for (const key of Object.keys(expected)) {
      const field = path === '' ? key : `${path}.${key}`;
      if (!(key in actual)) return `${field}: missing from the reply (not in the schema?)`;
      const found = firstDifference(expected[key], actual[key], field);
      if (found) return found;
    }
    for (const key of Object.keys(actual)) {
      if (!(key in expected)) return `${path === '' ? key : `${path}.${key}`}: sent but not given by the handler`;
    }
    return null;
  }
  return `${at}: sent ${show(actual)}, not ${show(expected)}`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const show = (value: unknown) => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
};

const publicTags = ['public pages'];

/** A customer's page of a document: HTML by its key, a page of its own when the key opens nothing. */
export const publicPageSchema = (description: string) => ({
  tags: publicTags,
  security: [],
  params: TokenParams,
  response: {
    200: FileReply('text/html', description),
    404: FileReply('text/html', 'No document has this key: a page that says so'),
  },
});

/** A customer's PDF of a document by its key. */
export const publicPdfSchema = (description: string) => ({
  tags: publicTags,
  security: [],
  params: TokenParams,
  response: { 200: FileReply('application/pdf', description), 404: ErrorReply },
});
