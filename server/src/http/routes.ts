import type { FastifyInstance } from 'fastify';
import { endpointNames, endpointPath, endpoints, type EndpointName } from '@velmora/protocol';
import { accountHandlers } from './accounts';
import { catalogueHandlers } from './catalogue';
import { cartHandlers } from './cart';
import { checkFields, type ParsedBody } from './body';
import { sendKept, sendKeptList } from './compression';
import {
  JsonText,
  KeptList,
  shopperBehind,
  type Handler,
  type Handlers,
  type Input,
  type Services,
} from './context';
import { orderHandlers } from './orders';
import { Refusal } from '../store/errors';
import { shopHandlers } from './shop';

export const JSON_TYPE = 'application/json; charset=utf-8';

// The type demands one handler per endpoint of the table: a missing or misspelt one fails the build.
const handlers: Handlers = {
  ...shopHandlers,
  ...catalogueHandlers,
  ...cartHandlers,
  ...orderHandlers,
  ...accountHandlers,
};

/** Registers every endpoint of the shared table under /user/, each with its answer schema. */
export function registerEndpoints(app: FastifyInstance, services: Services): void {
  for (const name of endpointNames) {
    const endpoint = endpoints[name];
    const handle = handlers[name] as Handler<EndpointName>;
    app.route({
      method: endpoint.form === 'get' ? 'GET' : 'POST',
      url: endpointPath(name),
      schema: { response: { 200: endpoint.answer } },
      config: { endpoint: name },
      handler: async (req, reply) => {
        // Every POST answer is a shopper's own (asked with a token) or a sign-in's: no browser or
        // cache in between keeps it. The two GET lists are the same for everyone.
        if (endpoint.form !== 'get') reply.header('cache-control', 'no-store');
        const body = req.body as ParsedBody | undefined;
        if (endpoint.form === 'json' && body?.kind !== 'text')
          throw new Refusal(400, 'expected a JSON text body (text/plain; charset=utf-8)');
        const fields = checkFields(endpoint, body);
        const shopper =
          endpoint.token === null ? null : await shopperBehind(services, fields[endpoint.token]!);
        const input = {
          fields,
          text: body?.kind === 'text' ? body.text : '',
          ip: req.ip,
          log: req.log,
          shopper,
        };
        const answer = await handle(input as Input<EndpointName>, services);
        // Ready JSON text goes out as it is, past the schema's serialiser.
        if (answer instanceof KeptList) {
          reply.type(JSON_TYPE).serializer((t) => t as string);
          return reply.send(await sendKeptList(req, reply, answer.answer));
        }
        if (answer instanceof JsonText) {
          reply.type(JSON_TYPE).serializer((t) => t as string);
          if (answer.kept && Buffer.isBuffer(answer.text))
            return reply.send(await sendKept(req, reply, answer.text));
          return reply.send(answer.text);
        }
        // A bare string would go out as text/plain; the registration answer is a JSON string.
        if (typeof answer === 'string') return reply.type(JSON_TYPE).send(JSON.stringify(answer));
        return reply.type(JSON_TYPE).send(answer);
      },
    });
  }
}
