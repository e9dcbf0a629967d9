import { Type } from '@sinclair/typebox';
import { ok } from '../../plugins/envelope.js';
import { finishSession } from '../../plugins/session.js';
import { Params } from '../schema.js';
import { defineRoute } from '../table.js';

export const loginRoutes = [
  defineRoute({
    method: 'POST',
    url: '/sv1/login/logout',
    member: false,
    body: Params({ uLabel: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })) }),
    data: Type.Null(),
    // signing out twice, or without a session, is still a sign-out
    async handler({ request, reply, deps }) {
      await finishSession(request, reply, deps);
      return ok(null);
    },
  }),
];
