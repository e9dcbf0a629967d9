/*
 * Lists exhibitions and their exhibits for everyone, and lets signed-in members create, change and
 * delete exhibitions and arrange what hangs in them. The public lists share one service call that
 * differs only in its owner. Handlers that write take the member id from the session, never from
 * the parameters, and pass it on with the id of the exhibition or exhibit. Where a parameter holds
 * several ids, it is parsed first, and a refusal there ends the request before the main service is
 * called.
 */
import {
  addExhibition,
  addExhibitionWork,
  deleteExhibition,
  deleteExhibitionWork,
  getExhibitionList,
  getExhibitionWorkList,
  getPersonExhibitionList,
  getUserWorkByUid,
  rank,
  updateExhibition,
} from '../../contract/exhibition.js';
import { answer, ok } from '../../plugins/envelope.js';
import { scrollIdentity } from '../../plugins/session.js';
import * as arranging from '../../services/arranging.js';
import * as exhibitions from '../../services/exhibitions.js';
import { excludedWorks, ownWorks } from '../../services/workLists.js';
import { defineRoute } from '../table.js';

export const exhibitionRoutes = [
  defineRoute(getExhibitionList, {
    access: 'open',
    // A null owner asks for the exhibitions without naming a member; getPersonExhibitionList makes
    // the same call with an id instead.
    async handler({ query, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await exhibitions.exhibitionPage(deps.db, {
          owner: null,
          search: query.search ?? '',
          scrollId,
          pageNum: query.pageNum,
          pageSize: query.pageSize,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),

  defineRoute(getPersonExhibitionList, {
    access: 'open',
    // The owner is the userId of the query, so visitors can page through a given person's
    // exhibitions without signing in.
    async handler({ query, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await exhibitions.exhibitionPage(deps.db, {
          owner: query.userId,
          search: query.search ?? '',
          scrollId,
          pageNum: query.pageNum,
          pageSize: query.pageSize,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),

  defineRoute(getExhibitionWorkList, {
    access: 'open',
    // The exhibits are asked for by exhibition id alone, with no page or scroll identity, so this
    // list is not paged.
    async handler({ query, deps }) {
      return ok(await exhibitions.exhibitsOf(deps.db, query.ewEid, deps.settings.imgHost));
    },
  }),

  defineRoute(addExhibition, {
    access: 'member',
    changesState: true,
    // The whole query serves as the form. The clock is read through deps.now(), as elsewhere in
    // these routes, so that the time can be set from outside.
    async handler({ query, memberId, deps }) {
      return answer(
        await exhibitions.addExhibition(deps.db, {
          memberId,
          form: query,
          imgHost: deps.settings.imgHost,
          now: deps.now(),
        }),
      );
    },
  }),

  defineRoute(updateExhibition, {
    access: 'member',
    changesState: true,
    // The query plays two parts: aeId names the exhibition, and the query as a whole is the form
    // with the new values.
    async handler({ query, memberId, deps }) {
      return answer(
        await exhibitions.updateExhibition(deps.db, {
          memberId,
          exhibitionId: query.aeId,
          form: query,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),

  defineRoute(deleteExhibition, {
    access: 'member',
    changesState: true,
    async handler({ query, memberId, deps }) {
      return answer(
        await exhibitions.deleteExhibition(deps.db, { memberId, exhibitionId: query.aeId }),
      );
    },
  }),

  // the owner's arranging of an exhibition's exhibits
  defineRoute(rank, {
    access: 'member',
    // The body's userIndex is handed on as the exhibit's weight. Only the exhibit is named, not
    // its exhibition, so the service has to find the exhibition from ewId.
    async handler({ body, memberId, deps }) {
      return answer(
        await arranging.rankExhibit(deps.db, {
          memberId,
          exhibitId: body.ewId,
          weight: body.userIndex,
        }),
      );
    },
  }),

  defineRoute(deleteExhibitionWork, {
    access: 'member',
    async handler({ body, memberId, deps }) {
      return answer(await arranging.removeExhibit(deps.db, { memberId, exhibitId: body.ewId }));
    },
  }),

  defineRoute(getUserWorkByUid, {
    access: 'member',
    // Offers the member's own works to choose from, leaving out those listed in ewUuids. The
    // exclusions are parsed first, so a list that is refused costs no scroll identity and no query
    // for works. The list name 'worksToChoose' tells this list apart from 'myWorks', which the
    // member's own page asks the same service for.
    async handler({ body, memberId, request, reply, deps }) {
      const without = excludedWorks(body.ewUuids);
      if (!without.ok) return answer(without);
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await ownWorks(deps.db, {
          memberId,
          categoryId: null,
          without: without.data,
          list: 'worksToChoose',
          scrollId,
          pageNum: body.pageNum,
          pageSize: body.pageSize,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),

  defineRoute(addExhibitionWork, {
    access: 'member',
    changesState: true,
    // addedWorks turns the ewIds parameter into work ids or a refusal, so addExhibits runs only
    // with a list that was accepted.
    async handler({ query, memberId, deps }) {
      const workIds = arranging.addedWorks(query.ewIds);
      if (!workIds.ok) return answer(workIds);
      return answer(
        await arranging.addExhibits(deps.db, {
          memberId,
          exhibitionId: query.ewEid,
          workIds: workIds.data,
          now: deps.now(),
        }),
      );
    },
  }),
];
