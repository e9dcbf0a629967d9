import { Type } from '@sinclair/typebox';
import { ok } from '../../plugins/envelope.js';
import { launchRecord } from '../../services/clientVersions.js';
import { defineRoute } from '../table.js';

export const launchRoutes = [
  defineRoute({
    method: 'GET',
    url: '/sv1/launch/launch',
    member: false,
    data: Type.Array(
      Type.Object({
        sysName: Type.String(),
        sysState: Type.Integer(),
      }),
    ),
    async handler({ deps }) {
      return ok(await launchRecord(deps.db));
    },
  }),
];
