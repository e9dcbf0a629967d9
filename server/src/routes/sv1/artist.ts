/*
 * Serves the artist directory, one artist's details and that artist's works to visitors and
 * members alike. Each handler passes the database, the image host and the query's values to a
 * service and wraps the result in the answer envelope. The two paged lists first resolve a scroll
 * identity, which needs the reply as well as the request.
 */
import { getArtistInfo, getArtistList, getArtistWork } from '../../contract/artist.js';
import { answer, ok } from '../../plugins/envelope.js';
import { scrollIdentity } from '../../plugins/session.js';
import { artistDirectory, artistInfo, artistWorks } from '../../services/artists.js';
import { defineRoute } from '../table.js';

export const artistRoutes = [
  defineRoute(getArtistList, {
    access: 'open',
    // An absent and an empty cateId both become null, so "cateId=" in the query filters no
    // differently from leaving it out.
    async handler({ query, viewerId, request, reply, deps }) {
      const viewer = await viewerId();
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await artistDirectory(deps.db, {
          viewerId: viewer,
          scrollId,
          pageNum: query.pageNum,
          pageSize: query.pageSize,
          search: query.search ?? '',
          cateId: query.cateId === undefined || query.cateId === '' ? null : query.cateId,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),

  defineRoute(getArtistInfo, {
    access: 'open',
    async handler({ query, viewerId, deps }) {
      return answer(
        await artistInfo(deps.db, await viewerId(), query.uUuid, deps.settings.imgHost),
      );
    },
  }),

  defineRoute(getArtistWork, {
    access: 'open',
    // Whose works are listed comes from the query's userUID; the viewer's own id is not looked up.
    async handler({ query, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await artistWorks(deps.db, {
          ownerId: query.userUID,
          scrollId,
          pageNum: query.pageNum,
          pageSize: query.pageSize,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),
];
