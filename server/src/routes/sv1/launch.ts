/*
 * Answers a starting client with the record launchRecord reads, using no parameter and asking for
 * no session.
 */
import { launch } from '../../contract/launch.js';
import { ok } from '../../plugins/envelope.js';
import { launchRecord } from '../../services/clientVersions.js';
import { defineRoute } from '../table.js';

export const launchRoutes = [
  defineRoute(launch, {
    access: 'open',
    async handler({ deps }) {
      return ok(await launchRecord(deps.db));
    },
  }),
];
