import { artCate, collect, del, edit, post, rank, unCollect } from '../../contract/works.js';
import type { BodyOf } from '../../contract/types.js';
import { answer, ok } from '../../plugins/envelope.js';
import { INVALID, refuse } from '../../services/outcome.js';
import { editWork, publishWork, type WorkForm } from '../../services/workPublishing.js';
import { rankWork } from '../../services/arranging.js';
import { deleteWork } from '../../services/workRemoval.js';
import { removeObjectFiles } from '../../storage/release.js';
import { artCategories, collectWork, uncollectWork } from '../../services/works.js';
import { defineRoute } from '../table.js';

function workForm(body: BodyOf<typeof post>): WorkForm {
  return {
    uwUserIndex: body.uwUserIndex ?? '',
    resources: body.resources ?? [],
    uwTitle: body.uwTitle,
    uwDesc: body.uwDesc ?? '',
    uwCategory: body.uwCategory,
    uwWidth: body.uwWidth,
    uwHeight: body.uwHeight,
    uwYear: body.uwYear,
    uwType: body.uwType ?? 1,
  };
}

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

  // uploading and editing a work
  defineRoute(post, {
    access: 'member',
    async handler({ body, memberId, deps }) {
      return answer(
        await publishWork(deps.db, {
          memberId,
          form: workForm(body),
          imgHost: deps.settings.imgHost,
          now: deps.now(),
        }),
      );
    },
  }),

  defineRoute(edit, {
    access: 'member',
    async handler({ body, memberId, deps }) {
      if (body.uwId === undefined || body.uwId === '')
        return answer(refuse(INVALID, 'uwId is empty'));
      return answer(
        await editWork(deps.db, {
          memberId,
          workId: body.uwId,
          form: workForm(body),
          imgHost: deps.settings.imgHost,
          now: deps.now(),
        }),
      );
    },
  }),
];
