/*
 * Hands out upload policies for the image bucket to members, and to pending ones who are still
 * completing a profile.
 */
import { getKey } from '../../contract/fileManage.js';
import { fail, ok } from '../../plugins/envelope.js';
import { REFUSED } from '../../services/outcome.js';
import { isUploadDir, issuePolicy } from '../../storage/policy.js';
import { defineRoute } from '../table.js';

export const fileManageRoutes = [
  // the pending member completing a profile needs an avatar too
  defineRoute(getKey, {
    access: 'memberOrPending',
    // Both checks come before issuePolicy, so no policy is made for another bucket or an
    // unaccepted directory. The uploader is the session's actor, not a value from the body.
    async handler({ body, actor, deps }) {
      if (body.bucket !== deps.settings.imageBucket) return fail(REFUSED, '存储空间不存在');
      if (!isUploadDir(body.dir)) return fail(REFUSED, '上传目录不正确');
      return ok(
        issuePolicy(deps.settings, {
          dir: body.dir,
          uploaderId: actor.memberId,
          now: deps.now(),
        }),
      );
    },
  }),
];
