import { Type } from '@sinclair/typebox';
import { isMobileNumber } from '../../auth/smsCodes.js';
import { fail, ok } from '../../plugins/envelope.js';
import { Params, Text } from '../schema.js';
import { defineRoute } from '../table.js';
import { REFUSED } from './signIn.js';

const INFO_MAX = 500;

/*
 * Suggestions come from the personal centre's feedback screen, which
 * visitors may open too; the member is recorded when there is one.
 */
export const feedbackRoutes = [
  defineRoute({
    method: 'POST',
    url: '/sv1/userPost/feedback',
    member: false,
    // open to visitors, so bounded per address
    rateLimit: { name: 'feedback', limit: 10, windowMs: 60 * 60_000, key: (r) => r.ip },
    body: Params({ fbInfo: Text(2000), fbContact: Text(64) }),
    data: Type.Null(),
    async handler({ body, deps, viewerId }) {
      const info = body.fbInfo.trim();
      const contact = body.fbContact.trim();
      if (info === '') return fail(REFUSED, '请填写反馈内容');
      if (Array.from(info).length > INFO_MAX) {
        return fail(REFUSED, `反馈内容不能超过${INFO_MAX}个字`);
      }
      if (!isMobileNumber(contact)) return fail(REFUSED, '联系电话格式不正确');
      await deps.db
        .insertInto('feedback')
        .values({ member_id: await viewerId(), info, contact, created_at: deps.now() })
        .execute();
      return ok(null);
    },
  }),
];
