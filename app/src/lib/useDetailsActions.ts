import type { PostRecord } from './records';
import { userAddFollow, userCancelFollow } from './follow';
import { setCancelLike, setLike } from './postLike';

export interface DetailsActions {
  setLike(payload: { likeItem: PostRecord }): void;
  setCancelLike(payload: { likeItem: PostRecord }): void;
  addFollow(payload: { followItem: PostRecord }): Promise<void>;
  cancelFollow(payload: { followItem: PostRecord }): Promise<void>;
}

/**
 * Likes and follows on the post and article details screens. Their likes are uniMethod's own,
 * which leave `likeState` for the feed to apply to the cards of that post; their follows
 * are mode 3, which leaves the follow for the feed and the artist screens.
 */
export function useDetailsActions(): DetailsActions {
  // A second tap while the first follow is on its way would only be refused by the server.
  let following = false;

  async function follow(item: PostRecord, on: boolean): Promise<void> {
    if (following) return;
    following = true;
    try {
      await (on ? userAddFollow(item, 3) : userCancelFollow(item, 3));
    } finally {
      following = false;
    }
  }

  return {
    setLike: ({ likeItem }) => void setLike(likeItem),
    setCancelLike: ({ likeItem }) => void setCancelLike(likeItem),
    addFollow: ({ followItem }) => follow(followItem, true),
    cancelFollow: ({ followItem }) => follow(followItem, false),
  };
}
