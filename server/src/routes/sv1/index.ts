/*
 * Gathers the route lists of the neighbouring modules into one readonly table and derives a
 * listing of route descriptions from it. A route counts as part of the table only if its module's
 * list is spread here, so a new module needs both an import and a spread.
 */
import type { DefinedRoute, RouteInfo } from '../table.js';
import { artistRoutes } from './artist.js';
import { exhibitionRoutes } from './exhibition.js';
import { feedbackRoutes } from './feedback.js';
import { fileManageRoutes } from './fileManage.js';
import { indexPageRoutes } from './indexPage.js';
import { launchRoutes } from './launch.js';
import { loginRoutes } from './login.js';
import { memberRoutes } from './member.js';
import { myRoutes } from './my.js';
import { sendMsgRoutes } from './sendMsg.js';
import { userPostRoutes } from './userPost.js';
import { worksRoutes } from './works.js';
import { worksDetailRoutes } from './worksDetail.js';

/** Every /sv1/ route of the server, in one table. */
export const sv1Routes: readonly DefinedRoute[] = [
  ...launchRoutes,
  ...loginRoutes,
  ...memberRoutes,
  ...myRoutes,
  ...sendMsgRoutes,
  ...fileManageRoutes,
  ...feedbackRoutes,
  ...userPostRoutes,
  ...worksRoutes,
  ...worksDetailRoutes,
  ...indexPageRoutes,
  ...artistRoutes,
  ...exhibitionRoutes,
];

/** Method, path, rights and parameter schemas of every /sv1/ route. */
export function listSv1Routes(): RouteInfo[] {
  // Each call builds a new array in table order, but its info objects are the table's own, so
  // changing one changes the route.
  return sv1Routes.map((r) => r.info);
}
