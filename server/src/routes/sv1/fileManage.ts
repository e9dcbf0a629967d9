import { Type } from '@sinclair/typebox';
import { fail, noMember, ok } from '../../plugins/envelope.js';
import { isUploadDir, issuePolicy } from '../../storage/policy.js';
import { Params, Text } from '../schema.js';
import { defineRoute } from '../table.js';
import { REFUSED } from './signIn.js';

export const fileManageRoutes = [
  defineRoute({
    method: 'POST',
    url: '/sv1/fileManage/getKey',
    // a member, or the pending member completing a profile (who needs an avatar)
    member: false,
    body: Params({
      bucket: Text(63),
      dir: Text(64),
      type: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
      isLocal: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
    }),
    data: Type.Object({
      host: Type.String(),
      policy: Type.String(),
      OSSAccessKeyId: Type.String(),
      Signature: Type.String(),
      expire: Type.Integer(),
      dir: Type.String(),
    }),
    async handler({ body, request, reply, deps }) {
      const session = await request.session;
      const uploader = session?.memberId ?? session?.pendingMemberId ?? null;
      if (uploader === null) {
        reply.code(401);
        return noMember();
      }
      if (body.bucket !== deps.settings.imageBucket) return fail(REFUSED, '存储空间不存在');
      if (!isUploadDir(body.dir)) return fail(REFUSED, '上传目录不正确');
      return ok(
        issuePolicy(deps.settings, { dir: body.dir, uploaderId: uploader, now: deps.now() }),
      );
    },
  }),
];
