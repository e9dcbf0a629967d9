import { routerBack as goBack } from './routerLeave';

// The social actions live one job to a module, so a screen carries only those it uses.
export { outLogin } from './signOut';
export { LIKE_DELAY, setLike, setCancelLike } from './postLike';
export type { LikeablePost, PostLikeOptions } from './postLike';
export { workLike, workCancelLike, type LikeableWork } from './workLike';
export { userAddFollow, userCancelFollow, type FollowMode, type FollowTarget } from './follow';
export { setBlack } from './block';
export { comment, deleComment } from './comments';
export { getLabelList } from './artCategories';
export {
  HIGHLIGHT_OPEN,
  HIGHLIGHT_CLOSE,
  escapeMarkup,
  setMatchFontColor,
  type HighlightTarget,
} from './nameHighlight';

export function routerBack(n?: number): void {
  goBack(n);
}
