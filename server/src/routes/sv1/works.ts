/*
 * Binds the contract's paths for works to the services behind them. The category list is open to
 * visitors, while collecting, uncollecting, arranging and deleting need a signed-in member, whose
 * id the route table supplies. Service results go through `answer`; deleting adds a second step,
 * removing stored files once the database part has succeeded.
 */
import { artCate, collect, del, rank, unCollect } from '../../contract/works.js';
import { answer, ok } from '../../plugins/envelope.js';
import { rankWork } from '../../services/arranging.js';
import { deleteWork } from '../../services/workRemoval.js';
import { removeObjectFiles } from '../../storage/release.js';
import { artCategories, collectWork, uncollectWork } from '../../services/works.js';
import { defineRoute } from '../table.js';

export const worksRoutes = [
  defineRoute(artCate, {
    access: 'open',
    async handler({ deps }) {
      return ok(await artCategories(deps.db));
    },
  }),

  defineRoute(collect, {
    access: 'member',
    async handler({ body, memberId, deps }) {
      return answer(await collectWork(deps.db, memberId, body.worksId, deps.now()));
    },
  }),

  defineRoute(unCollect, {
    access: 'member',
    async handler({ body, memberId, deps }) {
      return answer(await uncollectWork(deps.db, memberId, body.worksId));
    },
  }),

  // the owner's arranging and deleting of their own works
  defineRoute(rank, {
    access: 'member',
    // The member id comes from the session and not from the form, so the body can name a work but
    // never the member acting on it.
    async handler({ body, memberId, deps }) {
      return answer(
        await rankWork(deps.db, { memberId, workUid: body.wuuid, weight: body.userIndex }),
      );
    },
  }),

  defineRoute(del, {
    access: 'member',
    async handler({ body, memberId, request, deps }) {
      const removed = await deleteWork(deps.db, { memberId, workUid: body.wuuid });
      // A refused delete leaves here before any file is touched; past this point `removed.data`
      // holds the keys to release.
      if (!removed.ok) return answer(removed);
      try {
        await removeObjectFiles(deps.settings, removed.data.unusedKeys);
      } catch (err) {
        // the work is gone; a file left behind is only space, not a failed delete
        request.log.warn({ err }, 'pictures of a deleted work stay in the bucket');
      }
      return ok(null);
    },
  }),
];
