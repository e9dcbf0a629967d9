import type { PostRecord, PostType } from '@/lib/records';

/** What a card shows under its author line. */
export type CardContent = 'post' | 'work' | 'article';

export interface PostKind {
  /** Follows the relative time on the author line. */
  readonly line: string;
  readonly content: CardContent;
}

const kinds: Readonly<Record<PostType, PostKind>> = {
  0: { line: ' · 发布动态', content: 'post' },
  1: { line: ' · 发布作品动态', content: 'work' },
  2: { line: ' · 发布展卖作品', content: 'work' },
  3: { line: ' · 发布拍卖作品', content: 'work' },
  4: { line: ' · 发布文章', content: 'article' },
};

/** Null for a kind the app does not know; such a card shows only its author's picture. */
export function postKind(upType: number | null | undefined): PostKind | null {
  return upType !== undefined && upType !== null && upType in kinds
    ? kinds[upType as PostType]
    : null;
}

export interface Opening {
  /** Screen to open; null when the record lacks the id it needs. */
  readonly route: string | null;
  /** The feed remembers which card opened a post or an article, to apply a like made there. */
  readonly raisesIndex: boolean;
}

function present(value: string | number | null | undefined): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

const q = (value: string | number) => encodeURIComponent(String(value));

/** Where a tap on a card's body leads. */
export function openingOf(post: PostRecord): Opening | null {
  switch (postKind(post.upType)?.content) {
    case 'post':
      return {
        route: present(post.upId)
          ? `/pages/main/dynamicDetails/dynamicDetails?upId=${q(post.upId)}`
          : null,
        raisesIndex: true,
      };
    case 'work':
      return {
        route: present(post.upWorkUid)
          ? `/pages/main/workDetails/workDetails?workID=${q(post.upWorkUid)}&uUuid=${q(post.uUuid ?? '')}`
          : null,
        raisesIndex: false,
      };
    case 'article':
      return {
        route: present(post.upId)
          ? `/pages/main/wordDetails/wordDetails?wordId=${q(post.upId)}`
          : null,
        raisesIndex: true,
      };
    default:
      return null;
  }
}

export type PictureLayout = 'single' | 'four' | 'rows';

export interface PictureGrid {
  readonly layout: PictureLayout;
  /** Picture style of the object storage. */
  readonly style: 'dt1t' | 'dt9t';
}

/** One picture large, four in two rows of two, any other number in rows of three. */
export function pictureGrid(count: number): PictureGrid {
  if (count === 1) return { layout: 'single', style: 'dt1t' };
  return { layout: count === 4 ? 'four' : 'rows', style: 'dt9t' };
}

/** The parsed picture list; text that was never parsed shows no pictures. */
export function picturesOf(post: PostRecord): string[] {
  return Array.isArray(post.upResources) ? post.upResources : [];
}
