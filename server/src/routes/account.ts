import type { FastifyInstance } from 'fastify';
import { upsertUser } from '../db/users';
import { badInput, fieldsSchema } from '../protocol';

interface CheckQuery {
  email: string;
  gid: string;
  name: string;
  isApple: 'true' | 'false';
}

/** The app sends the four letters "null" for a value the sign-in did not give. */
const given = (value: string) => (value === 'null' || value === '' ? null : value);

export async function accountRoutes(app: FastifyInstance) {
  app.get<{ Querystring: CheckQuery }>(
    '/google/api/user/check',
    {
      schema: {
        querystring: fieldsSchema(['email', 'gid', 'name', 'isApple']),
        response: {
          200: {
            type: 'object',
            required: ['id', 'email', 'gid', 'name', 'isApple'],
            properties: {
              id: { type: 'integer' },
              email: { type: 'string' },
              gid: { type: 'string' },
              name: { type: ['string', 'null'] },
              isApple: { type: 'boolean' },
            },
          },
        },
      },
    },
    async (request) => {
      const { email, gid, name, isApple } = request.query;
      if (given(email) === null) throw badInput('"email" is required to identify the account');
      if (given(gid) === null) throw badInput('"gid" is required to identify the account');
      const user = await upsertUser(
        app.db,
        { email, gid, name: given(name), isApple: isApple === 'true' },
        new Date().toISOString(),
      );
      return { id: user.id, email: user.email, gid: user.gid, name: user.name, isApple: user.is_apple === 1 };
    },
  );
}
