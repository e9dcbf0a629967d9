import { feedback } from '../../contract/feedback.js';
import { answer } from '../../plugins/envelope.js';
import { leaveFeedback } from '../../services/feedback.js';
import { defineRoute } from '../table.js';

export const feedbackRoutes = [
  // the personal centre's feedback screen, which visitors may open too
  defineRoute(feedback, {
    access: 'open',
    // open to visitors, so bounded per address
    rateLimit: { max: 10, windowMs: 60 * 60_000 },
    async handler({ body, deps, viewerId }) {
      return answer(
        await leaveFeedback(deps.db, {
          memberId: await viewerId(),
          info: body.fbInfo,
          contact: body.fbContact,
          now: deps.now(),
        }),
      );
    },
  }),
];
