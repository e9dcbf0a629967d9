/*
 * Builds a whole demo community as plain rows: members first, then follows and blocks, works,
 * posts, likes, comments, exhibitions and announcements. The order matters, because later sections
 * refer to the ids and creation times of earlier ones, and works and posts get their ids only
 * after being sorted by time. Each section draws from its own named fork of the generator. Notices
 * collect in one list as likes, comments and announcements are made, and are sorted at the end.
 * The two demo identities are given guaranteed content throughout, so their pages are never bare.
 */
import type { Insertable } from 'kysely';
import { DEMO_MEMBER, DEMO_NEW_MEMBER, DEMO_NOPHONE_MEMBER } from '../auth/devIdentities.js';
import type {
  BlockTable,
  ClientVersionTable,
  CommentTable,
  ExhibitionTable,
  FollowTable,
  MemberInterestTable,
  MemberTable,
  NoticeTable,
  PostLikeTable,
  PostTable,
  WorkLikeTable,
  WorkTable,
  WxAccountTable,
} from '../db/types.js';
import type { StoredPicture } from './pictures.js';
import type { Rng } from './random.js';
import * as w from './words.js';

export { DEMO_MEMBER, DEMO_NEW_MEMBER, DEMO_NOPHONE_MEMBER };

/*
 * The demo community, built in memory from the seeded generator. Nothing here
 * touches the database: ids come in, rows go out, so the same seed and clock
 * give the same rows.
 */

export const DEMO_COUNTS = {
  artists: 25,
  members: 20, // besides the artists and the two demo identities
  works: 300,
  posts: 600,
  articles: 40,
  museumExhibitions: 30,
} as const;

export const CLIENT_VERSION = 247;

/**
 * Times here are in milliseconds, like `now`.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Picture lists to draw from. The two painting lists must stay aligned, because a personal
 * exhibition finds its cover's position in one and reads the other at that position.
 */
export interface DemoPictures {
  workPaintings: readonly StoredPicture[];
  /** the same paintings stored as post pictures, index for index */
  postPaintings: readonly StoredPicture[];
  avatars: readonly StoredPicture[];
  exhibitionCovers: readonly StoredPicture[];
  articleCovers: readonly StoredPicture[];
}

/**
 * The id lists must have exactly the lengths in DEMO_COUNTS and `demoMemberCount`. Position in
 * `memberIds` decides the role: 0 is the demo member, 1 the member without a phone, 2 to 26 are
 * artists and the rest ordinary members. Work and post ids are handed out oldest first, so they
 * should ascend.
 */
export interface DemoInput {
  rng: Rng;
  now: number;
  /** category ids in the order of CATEGORY_NAMES */
  categoryIds: readonly number[];
  memberIds: readonly number[];
  workIds: readonly number[];
  postIds: readonly number[];
  pictures: DemoPictures;
}

/**
 * The exhibition row has no id yet, so its exhibits travel beside it without one; whoever stores
 * them has to add it.
 */
export interface DemoExhibition {
  row: Insertable<ExhibitionTable>;
  exhibits: { work_id: number; weight: number; created_at: number }[];
}

export interface DemoRows {
  members: Insertable<MemberTable>[];
  interests: MemberInterestTable[];
  wxAccounts: Insertable<WxAccountTable>[];
  follows: FollowTable[];
  blocks: BlockTable[];
  works: Insertable<WorkTable>[];
  posts: Insertable<PostTable>[];
  postLikes: PostLikeTable[];
  workLikes: WorkLikeTable[];
  comments: Insertable<CommentTable>[];
  exhibitions: DemoExhibition[];
  notices: Insertable<NoticeTable>[];
  clientVersions: ClientVersionTable[];
}

/**
 * The two demo identities plus artists and members: 2 + 25 + 20 = 47.
 */
export function demoMemberCount(): number {
  return 2 + DEMO_COUNTS.artists + DEMO_COUNTS.members;
}

/**
 * What later sections need to know of a member, kept apart from the row that goes to the database.
 */
interface MemberPlan {
  id: number;
  name: string;
  uuid: string;
  createdAt: number;
  isArtist: boolean;
  categories: number[]; // indexes into CATEGORY_NAMES, first is the main one
}

/**
 * Keeps the index into CATEGORY_NAMES beside the row, which holds only the database id;
 * exhibitions pick works by the index.
 */
interface WorkPlan {
  row: WorkTable;
  categoryIndex: number;
}

type PostRow = PostTable;

/** A time between `from` and `to`, leaning towards `to` (the recent end) when `lean` > 1. */
function timeBetween(rng: Rng, from: number, to: number, lean = 1): number {
  // A `from` later than `to` gives an empty span, so the result is `to` and never a time after it.
  // With lean 2, a draw of 0.5 becomes 0.25, a quarter of the span back from `to`.
  const start = Math.min(from, to);
  return Math.round(to - (to - start) * Math.pow(rng.next(), lean));
}

/**
 * Throws when an id list has the wrong length. Within a section the order of draws decides the
 * values, so an added or moved draw changes the rows that follow it there.
 */
export function buildDemo(input: DemoInput): DemoRows {
  const { now, pictures } = input;
  const root = input.rng;
  // Ids are read by index with casts further down; without these checks a short list would put
  // undefined into rows.
  if (input.memberIds.length !== demoMemberCount()) throw new Error('member id count mismatch');
  if (input.workIds.length !== DEMO_COUNTS.works) throw new Error('work id count mismatch');
  if (input.postIds.length !== DEMO_COUNTS.posts) throw new Error('post id count mismatch');

  const rows: DemoRows = {
    members: [],
    interests: [],
    wxAccounts: [],
    follows: [],
    blocks: [],
    works: [],
    posts: [],
    postLikes: [],
    workLikes: [],
    comments: [],
    exhibitions: [],
    notices: [],
    clientVersions: [
      { sys_name: 'android', sys_state: CLIENT_VERSION },
      { sys_name: 'ios', sys_state: CLIENT_VERSION },
    ],
  };

  /* --- members --- */
  const rm = root.fork('members');
  const members: MemberPlan[] = [];
  const byId = new Map<number, MemberPlan>();
  // Seeded with the demo names so that no generated member can share one.
  const usedNames = new Set<string>([DEMO_MEMBER.name, DEMO_NOPHONE_MEMBER.name]);
  // Wraps round when there are more members than avatars. An empty list makes the index NaN, and
  // the key falls back to ''.
  const avatarAt = (i: number) => pictures.avatars[i % pictures.avatars.length]?.key ?? '';

  input.memberIds.forEach((id, i) => {
    const demo = i === 0;
    const noPhone = i === 1;
    // The demo member counts as an artist besides the 25 at indexes 2 to 26.
    const isArtist = demo || (i >= 2 && i < 2 + DEMO_COUNTS.artists);
    const gender: 1 | 2 = rm.chance(0.5) ? 2 : 1;
    let name: string = demo ? DEMO_MEMBER.name : noPhone ? DEMO_NOPHONE_MEMBER.name : '';
    // Demo identities already have a name and skip the loop; the others draw again until the name
    // is unused.
    while (name === '') {
      const candidate = w.personName(rm, gender);
      if (!usedNames.has(candidate)) name = candidate;
    }
    usedNames.add(name);
    // artists spread over every category in turn; the demo member paints in oil and watercolour
    const mainCategory = demo ? 0 : isArtist ? (i - 2) % w.CATEGORY_NAMES.length : -1;
    // An artist's extra categories are drawn from a list without the main one, so the main one
    // cannot appear twice. Ordinary members may end up with no category at all.
    const categories = demo
      ? [0, 5]
      : isArtist
        ? [mainCategory, ...rm.sample(otherIndexes(mainCategory), rm.int(0, 2))]
        : rm.sample(allIndexes(), rm.int(0, 3));
    // Artists joined at least 300 days ago, which leaves room for a history of works; others may
    // have joined as recently as 40 days ago.
    const createdAt =
      now - (demo ? 360 * DAY : rm.int(isArtist ? 300 : 40, 390) * DAY) - rm.int(0, DAY);
    const plan: MemberPlan = {
      id,
      name,
      uuid: demo ? DEMO_MEMBER.uuid : noPhone ? DEMO_NOPHONE_MEMBER.uuid : rm.hex(16),
      createdAt,
      isArtist,
      categories,
    };
    members.push(plan);
    byId.set(id, plan);
    // Ordinary members have index -1 and get the fallback, but only the artist branch below reads
    // this name.
    const mainName = w.CATEGORY_NAMES[mainCategory] ?? '油画';
    // The phone number is built from the index, so it is unique: index 2 gives 139 followed by
    // 20015838. `updated_at` adds at most 20 days to a join date at least 40 days old, so it stays
    // in the past.
    rows.members.push({
      id,
      uuid: plan.uuid,
      name,
      true_name: demo ? '演示会员' : w.nickname(rm, name),
      // two ordinary members never chose a picture, to show the placeholder
      image: i === demoMemberCount() - 1 || i === demoMemberCount() - 2 ? '' : avatarAt(i),
      position: demo
        ? '青年油画家'
        : isArtist
          ? rm.pick(w.ARTIST_POSITIONS[mainName])
          : rm.pick(w.MEMBER_POSITIONS),
      location: demo ? '浙江省,杭州市,西湖区' : w.location(rm),
      signature: demo ? '用画笔记录日常的光。' : w.signature(rm),
      gender: demo ? 2 : rm.chance(0.1) ? null : gender,
      birthday: demo
        ? '1990-05-20'
        : rm.chance(0.15)
          ? null
          : w.birthday(rm, isArtist ? 1950 : 1970, isArtist ? 1998 : 2004),
      tel: demo
        ? DEMO_MEMBER.tel
        : noPhone || rm.chance(0.15)
          ? null
          : `139${String(20000000 + i * 7919)}`,
      vip: demo || (isArtist && rm.chance(0.3)) || rm.chance(0.05) ? 1 : 0,
      is_artist: isArtist ? 1 : 0,
      artist_weight: isArtist ? Math.round(rm.float(1, 100) * 100) / 100 : 0,
      status: 'active',
      created_at: createdAt,
      updated_at: createdAt + rm.int(0, 20) * DAY,
    });
    // `position` stores the order of the choices, which keeps an artist's main category first at
    // 0.
    categories.forEach((c, position) =>
      rows.interests.push({ member_id: id, category_id: categoryId(input, c), position }),
    );
  });
  // The length check above guarantees that these two exist, which is what the casts rely on.
  const demo = members[0] as MemberPlan;
  const noPhone = members[1] as MemberPlan;
  // Leaves the demo member out although they are an artist too; sections that want them add them
  // by hand.
  const artists = members.filter((m) => m.isArtist && m !== demo);
  const everyone = members;

  // The last account has no member behind it, which leaves an identity that has yet to complete a
  // sign-up.
  rows.wxAccounts.push(
    {
      openid: DEMO_MEMBER.openid,
      nickname: DEMO_MEMBER.name,
      avatar: avatarAt(0),
      member_id: demo.id,
      created_at: demo.createdAt,
      unionid: null,
    },
    {
      openid: DEMO_NOPHONE_MEMBER.openid,
      nickname: DEMO_NOPHONE_MEMBER.name,
      avatar: avatarAt(1),
      member_id: noPhone.id,
      created_at: noPhone.createdAt,
      unionid: null,
    },
    {
      openid: DEMO_NEW_MEMBER.openid,
      nickname: DEMO_NEW_MEMBER.nickname,
      avatar: avatarAt(2),
      member_id: null,
      created_at: now - 2 * DAY,
      unionid: null,
    },
  );

  /* --- follows and blocks --- */
  const rf = root.fork('follows');
  // Keyed "follower>followed", so a pair is found at once, both to refuse a duplicate and to drop
  // a follow when a block is made.
  const follows = new Map<string, FollowTable>();
  const follow = (a: MemberPlan, b: MemberPlan) => {
    if (a === b || follows.has(`${a.id}>${b.id}`)) return;
    // A follow cannot be older than the younger of the two accounts.
    const since = Math.max(a.createdAt, b.createdAt);
    follows.set(`${a.id}>${b.id}`, {
      follower_id: a.id,
      followed_id: b.id,
      created_at: timeBetween(rf, since, now - HOUR),
    });
  };
  for (const m of everyone) {
    // An upper limit rather than an exact number, since `follow` ignores the member themselves and
    // pairs that already exist.
    const count = m === demo ? 12 : m.isArtist ? rf.int(2, 10) : rf.int(3, 12);
    const pool = rf.chance(0.8) ? artists : everyone;
    for (const target of rf.sample(pool, count)) {
      follow(m, target);
      // about a third follow back
      if (rf.chance(0.3)) follow(target, m);
    }
  }
  // Skips the first two places, which belong to the demo identities; those follow each other
  // explicitly below.
  for (const fan of rf.sample(everyone.slice(2), 10)) follow(fan, demo);
  follow(noPhone, demo);
  follow(demo, noPhone);

  // The demo member is an artist and so falls outside this list, and `artists` leaves them out
  // too: they neither block nor are blocked.
  const ordinary = everyone.filter((m) => !m.isArtist && m !== noPhone);
  const blockPairs: [MemberPlan, MemberPlan][] = [[noPhone, rf.pick(artists)]];
  // Only the same ordered pair is refused; two members may block each other. The first pair
  // already counts, so three more are drawn.
  while (blockPairs.length < 4) {
    const a = rf.pick(ordinary);
    const b = rf.pick([...ordinary, ...artists]);
    if (a !== b && !blockPairs.some(([x, y]) => x === a && y === b)) blockPairs.push([a, b]);
  }
  // Only the blocker's own follow is dropped; the blocked member may still follow the blocker.
  // This has to run before the follows are copied out of the map below.
  const blocks = blockPairs.map(([a, b]): BlockTable => {
    // a block ends the blocker's follow
    follows.delete(`${a.id}>${b.id}`);
    return { blocker_id: a.id, blocked_id: b.id, created_at: now - rf.int(1, 60) * DAY };
  });
  rows.blocks = blocks;
  rows.follows = [...follows.values()];

  /* --- works --- */
  const rw = root.fork('works');
  // One entry per work. Fixed shares come first, 8 + 2 + 25 × 4 = 110, and the remaining 190 go to
  // artists by a random weight, so some are far more productive than others.
  const owners: MemberPlan[] = [];
  for (let i = 0; i < 8; i++) owners.push(demo);
  for (let i = 0; i < 2; i++) owners.push(noPhone);
  for (const a of artists) for (let i = 0; i < 4; i++) owners.push(a);
  const prolific = artists.map((a) => [a, rw.float(0.2, 2)] as const);
  while (owners.length < DEMO_COUNTS.works) owners.push(rw.weighted(prolific));

  const workPlans = owners.map((owner): WorkPlan => {
    // Mostly one of the owner's own categories. The length check matters for the member without a
    // phone, who may have none.
    const categoryIndex =
      owner.categories.length > 0 && rw.chance(0.85)
        ? rw.pick(owner.categories)
        : rw.int(0, w.CATEGORY_NAMES.length - 1);
    const category = w.CATEGORY_NAMES[categoryIndex] ?? '油画';
    // The weights add up to 100 and so read as percentages: 35 in 100 works have a single picture.
    const count = rw.weighted<number>([
      [1, 35],
      [2, 20],
      [3, 15],
      [4, 12],
      [5, 8],
      [6, 10],
    ]);
    // Draws indexes rather than pictures, so the keys and the proportions of the first picture
    // come from the same choice.
    const picks = rw.sample(indexes(pictures.workPaintings.length), count);
    const keys = picks.map((p) => pictures.workPaintings[p]?.key ?? '');
    const first = pictures.workPaintings[picks[0] ?? 0];
    const createdAt = timeBetween(rw, owner.createdAt + DAY, now - 2 * HOUR, 1.3);
    const uploadYear = new Date(createdAt).getUTCFullYear();
    // Squaring the draw favours recent years: 0.5 gives 0.25 × 25 = 6.25, so 6 years before the
    // upload. One work in ten has no year.
    const year = rw.chance(0.1) ? null : uploadYear - Math.floor(Math.pow(rw.next(), 2) * 25);
    // real sizes follow the picture's shape, in tenths of a centimetre, rounded to 5 mm
    // from miniatures to wall-sized canvases, so the halls show what true scale means
    const spread = rw.next();
    const longSide =
      category === '摄影'
        ? rw.int(40, 150)
        : spread < 0.1
          ? rw.int(6, 15)
          : spread > 0.92
            ? rw.int(300, 480)
            : rw.int(30, 240);
    // Without a picture the work is taken as square.
    const ratio = first === undefined ? 1 : first.width / first.height;
    // Turns centimetres into tenths and rounds to steps of 5, never under 30: 12.34 cm becomes
    // 123.4, then 125.
    const round5 = (cm: number) => Math.max(30, Math.round((cm * 10) / 5) * 5);
    // The long side goes to the width of a landscape picture and to the height of a portrait one.
    // At ratio 1.5 and 60 cm, the work is 600 by 400.
    const width = round5(ratio >= 1 ? longSide : longSide * ratio);
    const height = round5(ratio >= 1 ? longSide / ratio : longSide);
    // The id is set after the sort and the counts near the end. `user_index` starts as the upload
    // time, which gives the owner's own arranging an initial order.
    return {
      categoryIndex,
      row: {
        id: 0,
        uid: rw.hex(16),
        owner_id: owner.id,
        title: w.workTitle(rw, category),
        resources: JSON.stringify(keys),
        cover: keys[0] ?? '',
        category_id: categoryId(input, categoryIndex),
        width,
        height,
        year,
        description: w.workDescription(rw, category, year ?? uploadYear),
        type: 1,
        user_index: createdAt,
        like_count: 0,
        comment_count: 0,
        created_at: createdAt,
      },
    };
  });
  // ids follow upload order, as they would in a live system
  workPlans.sort((a, b) => a.row.created_at - b.row.created_at);
  // Must come before posts, likes and comments, which copy the id out of the row.
  workPlans.forEach((p, i) => (p.row.id = input.workIds[i] as number));
  const worksOf = new Map<number, WorkPlan[]>();
  // Filled after the sort, so each owner's works are listed oldest first.
  for (const p of workPlans)
    worksOf.set(p.row.owner_id, [...(worksOf.get(p.row.owner_id) ?? []), p]);

  /* --- posts --- */
  const rp = root.fork('posts');
  const posts: PostRow[] = [];
  // 360 is the share left for plain posts, so 600 - 40 - 360 = 200 posts present a work.
  const workPostCount = DEMO_COUNTS.posts - DEMO_COUNTS.articles - 360;
  // Every work of the demo identities gets a post. They own 10 works, since the weighted draw
  // covers artists only, which leaves 190 posts for works of others.
  const ownWorks = workPlans.filter(
    (p) => p.row.owner_id === demo.id || p.row.owner_id === noPhone.id,
  );
  const otherWorks = rp.sample(
    workPlans.filter((p) => !ownWorks.includes(p)),
    workPostCount - ownWorks.length,
  );
  // The post repeats the work's pictures and title and appears 1 to 30 seconds after the upload.
  for (const p of [...ownWorks, ...otherWorks]) {
    posts.push({
      id: 0,
      author_id: p.row.owner_id,
      type: rp.weighted<number>([
        [1, 70],
        [2, 18],
        [3, 12],
      ]),
      content: '',
      resources: p.row.resources ?? '[]',
      work_id: p.row.id,
      title: p.row.title,
      body_html: '',
      like_count: 0,
      comment_count: 0,
      created_at: p.row.created_at + rp.int(1, 30) * 1000,
    });
  }
  // Repeating a name raises its chance: each artist stands here twice, the first five three times,
  // the demo member once.
  const writers = [demo, ...artists, ...artists, ...artists.slice(0, 5)];
  for (let i = 0; i < DEMO_COUNTS.articles; i++) {
    // The first article is the demo member's, so they have at least one.
    const author = i === 0 ? demo : rp.pick(writers);
    const title = w.articleTitle(i);
    const cover = pictures.articleCovers[i % pictures.articleCovers.length]?.key ?? '';
    const inline = rp.sample(pictures.postPaintings, rp.int(1, 2)).map((p) => p.key);
    posts.push({
      id: 0,
      author_id: author.id,
      type: 4,
      content: '',
      resources: JSON.stringify(cover === '' ? [] : [cover]),
      work_id: null,
      title,
      body_html: w.articleHtml(rp, title, inline),
      like_count: 0,
      comment_count: 0,
      created_at: timeBetween(rp, author.createdAt + DAY, now - HOUR, 1.5),
    });
  }
  // Whatever the work posts and articles left over, 600 - 200 - 40 = 360.
  const plainCount = DEMO_COUNTS.posts - posts.length;
  const plainAuthors = [...everyone, ...artists, ...artists];
  for (let i = 0; i < plainCount; i++) {
    // the first ten cover every picture count the card lays out differently
    const pictureCount =
      i < 10
        ? i
        : rp.weighted<number>([
            [0, 15],
            [1, 20],
            [2, 8],
            [3, 12],
            [4, 10],
            [5, 5],
            [6, 10],
            [7, 5],
            [8, 5],
            [9, 10],
          ]);
    // The demo member writes the first 12, so all the picture counts from 0 to 9 show up on their
    // page.
    const author = i < 12 ? demo : i < 15 ? noPhone : rp.pick(plainAuthors);
    // An empty text is offered only when there are pictures, so no post is blank altogether.
    const length: w.TextLength =
      pictureCount > 0
        ? rp.weighted<w.TextLength>([
            ['empty', 12],
            ['short', 35],
            ['medium', 35],
            ['long', 18],
          ])
        : rp.weighted<w.TextLength>([
            ['short', 35],
            ['medium', 40],
            ['long', 25],
          ]);
    const keys = rp.sample(pictures.postPaintings, pictureCount).map((p) => p.key);
    // a handful within the last hour, so the feed opens on fresh posts
    const createdAt =
      i >= plainCount - 8
        ? now - rp.int(1, 55) * MINUTE
        : timeBetween(rp, author.createdAt + DAY, now - HOUR, 1.6);
    posts.push({
      id: 0,
      author_id: author.id,
      type: 0,
      content: w.postText(rp, length),
      resources: JSON.stringify(keys),
      work_id: null,
      title: '',
      body_html: '',
      like_count: 0,
      comment_count: 0,
      created_at: createdAt,
    });
  }
  posts.sort((a, b) => a.created_at - b.created_at);
  // Ids are given after sorting, so they follow time; likes, comments and notices below use them
  // and must come later.
  posts.forEach((p, i) => (p.id = input.postIds[i] as number));

  /* --- likes --- */
  const rl = root.fork('likes');
  const notices: Insertable<NoticeTable>[] = [];
  // The kind a notice points at: 3 for an article, 1 for any other post. Works use 2.
  const postKind = (p: PostRow) => (p.type === 4 ? 3 : 1);
  const postLikeCount = new Map<number, number>();
  for (const p of posts) {
    // Posts that present a work take no likes or comments here; the work itself has its own below.
    if (p.type !== 0 && p.type !== 4) continue;
    const own = p.author_id === demo.id || p.author_id === noPhone.id;
    // The power keeps most counts low: a draw of 0.5 gives 0.287 × 28, so 8 likes. Posts of the
    // demo identities get at least 3.
    const count = Math.max(own ? 3 : 0, Math.floor(Math.pow(rl.next(), 1.8) * 28));
    // Authors are left out, so nobody likes their own post or gets a notice from themselves.
    const likers = rl.sample(
      everyone.filter((m) => m.id !== p.author_id && m.createdAt < now - HOUR),
      count,
    );
    for (const m of likers) {
      // A like can come neither before the post nor before the liker joined.
      const at = timeBetween(rl, Math.max(p.created_at, m.createdAt), now - MINUTE);
      rows.postLikes.push({ post_id: p.id, member_id: m.id, created_at: at });
      notices.push({
        member_id: p.author_id,
        type: 4,
        target_kind: postKind(p),
        target_key: String(p.id),
        message: p.type === 4 ? `${m.name}赞了你的文章《${p.title}》` : `${m.name}赞了你的动态`,
        sender_id: m.id,
        created_at: at,
      });
    }
    // Counts the likers actually drawn rather than the number asked for.
    postLikeCount.set(p.id, likers.length);
  }
  const workLikeCount = new Map<number, number>();
  for (const { row } of workPlans) {
    const own = row.owner_id === demo.id || row.owner_id === noPhone.id;
    const count = Math.max(own ? 2 : 0, Math.floor(Math.pow(rl.next(), 2) * 20));
    // Works follow the same pattern with a steeper curve: a draw of 0.5 gives 0.25 × 20 = 5 likes.
    const likers = rl.sample(
      everyone.filter((m) => m.id !== row.owner_id),
      count,
    );
    for (const m of likers) {
      const at = timeBetween(rl, Math.max(row.created_at, m.createdAt), now - MINUTE);
      rows.workLikes.push({ work_id: row.id, member_id: m.id, created_at: at });
      notices.push({
        member_id: row.owner_id,
        type: 5,
        target_kind: 2,
        target_key: row.uid,
        message: `${m.name}喜欢了你的作品《${row.title}》`,
        sender_id: m.id,
        created_at: at,
      });
    }
    workLikeCount.set(row.id, likers.length);
  }

  /* --- comments: each leaves the notices the live service would --- */
  const rc = root.fork('comments');
  const comments: Insertable<CommentTable>[] = [];
  const commentCount = new Map<number, number>();
  // One shape for the comments on a post, on a work and on a member's message board, so `say` and
  // `converse` need not know which it is. A board has no target to point at, hence the null kind
  // and empty key.
  interface Thread {
    type: 0 | 1 | 2;
    id: number;
    owner: number;
    createdAt: number;
    targetKind: number | null;
    targetKey: string;
    what: string; // how the owner's thing is named in a notice
  }
  // Records a comment together with the notices it causes: one for the thread's owner and one for
  // the member replied to. Nobody is told of their own words. If the owner is also the one replied
  // to, both notices are made.
  const say = (
    t: Thread,
    author: MemberPlan,
    at: number,
    replyTo: MemberPlan | null,
    content: string,
  ) => {
    comments.push({
      thread_id: t.id,
      thread_type: t.type,
      author_id: author.id,
      reply_to_id: replyTo?.id ?? null,
      content,
      created_at: at,
    });
    commentCount.set(t.id, (commentCount.get(t.id) ?? 0) + 1);
    const excerpt = w.clip(content, 20);
    if (author.id !== t.owner) {
      notices.push(
        t.type === 2
          ? {
              member_id: t.owner,
              type: 1,
              target_kind: null,
              target_key: '',
              message: `${author.name}在你的留言板留言：${excerpt}`,
              sender_id: author.id,
              created_at: at,
            }
          : {
              member_id: t.owner,
              type: 2,
              target_kind: t.targetKind,
              target_key: t.targetKey,
              message: `${author.name}评论了你的${t.what}：${excerpt}`,
              sender_id: author.id,
              created_at: at,
            },
      );
    }
    if (replyTo !== null && replyTo.id !== author.id) {
      notices.push({
        member_id: replyTo.id,
        type: 3,
        target_kind: t.targetKind,
        target_key: t.targetKey,
        message: `${author.name}回复了你：${excerpt}`,
        sender_id: author.id,
        created_at: at,
      });
    }
  };
  // Fills a thread with `count` comments in time order. The times are drawn and sorted first, so a
  // reply is always later than, or at the same moment as, the comment it answers.
  const converse = (t: Thread, count: number) => {
    const times = Array.from({ length: count }, () =>
      timeBetween(rc, t.createdAt + MINUTE, now - MINUTE, 1.2),
    ).sort((a, b) => a - b);
    const spoken: MemberPlan[] = [];
    const owner = byId.get(t.owner) as MemberPlan;
    for (const at of times) {
      // Replies go to visitors of the thread, never to its owner. On the first turn this is empty,
      // so a thread cannot open with a reply.
      const earlier = spoken.filter((m) => m.id !== t.owner);
      if (earlier.length > 0 && rc.chance(0.35)) {
        // A member who has spoken twice stands in the list twice and is likelier to be answered.
        const to = rc.pick(earlier);
        // Whoever is picked differs from `to`: the owner was filtered out of `earlier`, and the
        // other branch excludes `to`.
        const by = rc.chance(0.6) ? owner : rc.pick(everyone.filter((m) => m !== to));
        say(t, by, at, to, w.replyText(rc));
        spoken.push(by);
      } else {
        // A fresh comment never comes from the owner, so it always leaves them a notice.
        const by = rc.pick(everyone.filter((m) => m.id !== t.owner));
        say(t, by, at, null, t.type === 2 ? w.boardText(rc) : w.commentText(rc));
        spoken.push(by);
      }
    }
  };
  const postThread = (p: PostRow): Thread => ({
    type: 0,
    id: p.id,
    owner: p.author_id,
    createdAt: p.created_at,
    targetKind: postKind(p),
    targetKey: String(p.id),
    what: p.type === 4 ? `文章《${p.title}》` : '动态',
  });
  for (const p of posts) {
    if (p.type !== 0 && p.type !== 4) continue;
    const own = p.author_id === demo.id || p.author_id === noPhone.id;
    // Low counts are favoured again: a draw of 0.5 gives 0.308 × 9 = 2.77, so 2 comments.
    converse(postThread(p), Math.max(own ? 2 : 0, Math.floor(Math.pow(rc.next(), 1.7) * 9)));
  }
  for (const { row } of workPlans) {
    const thread: Thread = {
      type: 1,
      id: row.id,
      owner: row.owner_id,
      createdAt: row.created_at,
      targetKind: 2,
      targetKey: row.uid,
      what: `作品《${row.title}》`,
    };
    const own = row.owner_id === demo.id || row.owner_id === noPhone.id;
    converse(thread, Math.max(own ? 1 : 0, Math.floor(Math.pow(rc.next(), 1.7) * 7)));
  }
  for (const m of everyone) {
    // Boards have fixed numbers for the demo identities, while an ordinary member's may stay
    // empty.
    const count = m === demo ? 6 : m === noPhone ? 3 : m.isArtist ? rc.int(0, 6) : rc.int(0, 2);
    converse(
      {
        type: 2,
        id: m.id,
        owner: m.id,
        createdAt: m.createdAt,
        targetKind: null,
        targetKey: '',
        what: '留言板',
      },
      count,
    );
  }
  // the demo identities wrote on others' posts and were answered, so their notices hold replies
  const others = posts.filter(
    (p) => p.type === 0 && p.author_id !== demo.id && p.author_id !== noPhone.id,
  );
  // Four exchanges for the demo member and two for the one without a phone, each a comment and the
  // author's reply.
  for (const [who, n] of [
    [demo, 4],
    [noPhone, 2],
  ] as const) {
    for (const p of rc.sample(others, n)) {
      const t = postThread(p);
      const author = byId.get(p.author_id) as MemberPlan;
      // Ends two hours ago because the reply follows up to 90 minutes later and must not land in
      // the future.
      const at = timeBetween(rc, Math.max(p.created_at, who.createdAt), now - 2 * HOUR, 2);
      say(t, who, at, null, w.commentText(rc));
      // The author owns the thread, so this reply makes just one notice, the one for `who`.
      say(t, author, at + rc.int(5, 90) * MINUTE, who, w.replyText(rc));
    }
  }
  comments.sort((a, b) => a.created_at - b.created_at);
  rows.comments = comments;

  /* --- counters equal the rows above --- */
  for (const p of posts) {
    // Posts that present a work were skipped above and have no entry, so they get 0.
    p.like_count = postLikeCount.get(p.id) ?? 0;
    p.comment_count = commentCount.get(p.id) ?? 0;
  }
  for (const { row } of workPlans) {
    row.like_count = workLikeCount.get(row.id) ?? 0;
    row.comment_count = commentCount.get(row.id) ?? 0;
  }
  rows.posts = posts;
  rows.works = workPlans.map((p) => p.row);

  /* --- exhibitions --- */
  const rx = root.fork('exhibitions');
  const byCategory = (c: number) => workPlans.filter((p) => p.categoryIndex === c);
  w.MUSEUM_EXHIBITIONS.slice(0, DEMO_COUNTS.museumExhibitions).forEach((title, i) => {
    // past, running and coming exhibitions, on whole days of the museum's clock
    const startDay = Math.floor((now + 8 * HOUR) / DAY) - rx.int(-30, 300);
    // Midnight at UTC+8 as a UTC time: day 1 gives 86,400,000 - 28,800,000 = 57,600,000. The draw
    // above puts the start anywhere from 300 days ago to 30 days ahead.
    const start = startDay * DAY - 8 * HOUR;
    // One millisecond before midnight, so the last day counts in full and the next one not at all.
    const end = start + rx.int(30, 120) * DAY - 1;
    const theme = themeCategory(title);
    const themed = theme === null ? [] : rx.shuffle(byCategory(theme));
    const count = rx.int(8, 20);
    // Works matching the title's theme come first; when there are too few, the loop tops up from
    // all works and skips those already chosen.
    const chosen = [...themed.slice(0, count)];
    for (const p of rx.shuffle(workPlans)) {
      if (chosen.length >= count) break;
      if (!chosen.includes(p)) chosen.push(p);
    }
    // Normally 5 to 30 days before the opening. For an exhibition yet to open that could lie in
    // the future, so the creation is held at least a day back.
    const createdAt = Math.min(start - rx.int(5, 30) * DAY, now - rx.int(1, 10) * DAY);
    rows.exhibitions.push({
      row: {
        owner_id: null,
        title,
        cover: pictures.exhibitionCovers[i % pictures.exhibitionCovers.length]?.key ?? '',
        start_at: start,
        end_at: end,
        address: rx.pick(w.EXHIBITION_ADDRESSES),
        resource: 0,
        created_at: createdAt,
      },
      exhibits: weighted(rx, chosen, createdAt),
    });
  });
  // The demo member holds two personal exhibitions; up to four artists with at least 6 works hold
  // one each.
  const curators = [
    demo,
    demo,
    ...rx.sample(
      artists.filter((a) => (worksOf.get(a.id)?.length ?? 0) >= 6),
      4,
    ),
  ];
  for (const owner of curators) {
    const own = worksOf.get(owner.id) ?? [];
    // Between 4 and 12 works, capped by what the owner has: the demo member's 8 works allow 4 to
    // 8.
    const chosen = rx.sample(own, rx.int(Math.min(4, own.length), Math.min(12, own.length)));
    // The first chosen work's cover is looked up by key here, and the post picture at the same
    // index is used below. When nothing matches, -1 is raised to 0.
    const coverIndex = pictures.workPaintings.findIndex((p) => p.key === chosen[0]?.row.cover);
    // An exhibition is created no earlier than its newest work. Every curator has works, so the
    // maximum is taken over at least one time.
    const createdAt = timeBetween(rx, Math.max(...chosen.map((c) => c.row.created_at)), now - HOUR);
    rows.exhibitions.push({
      row: {
        owner_id: owner.id,
        title: w.personalExhibitionTitle(rx, owner.name),
        // members upload their covers like any other picture of theirs
        cover: pictures.postPaintings[Math.max(0, coverIndex)]?.key ?? '',
        start_at: null,
        end_at: null,
        address: '',
        resource: 1,
        created_at: createdAt,
      },
      exhibits: weighted(rx, chosen, createdAt),
    });
  }
  rows.exhibitions.sort((a, b) => a.row.created_at - b.row.created_at);

  /* --- announcements, to everyone --- */
  const ra = root.fork('announcements');
  // Posts are in time order by now, so this is the oldest article.
  const article = posts.find((p) => p.type === 4);
  w.ANNOUNCEMENTS.forEach((message, i) => {
    // The first announcement is 3 hours old and links to the article; the others are 2 to 40 days
    // old and link to nothing.
    const at = now - (i === 0 ? 3 * HOUR : ra.int(2, 40) * DAY);
    for (const m of everyone) {
      // Members who joined after an announcement do not receive it.
      if (m.createdAt > at) continue;
      const linked = i === 0 && article !== undefined;
      notices.push({
        member_id: m.id,
        type: 6,
        target_kind: linked ? 3 : null,
        target_key: linked ? String(article.id) : '',
        message,
        sender_id: null,
        created_at: at,
      });
    }
  });
  // Likes, comments and announcements were added section by section, so the list is put in time
  // order only here.
  notices.sort((a, b) => a.created_at - b.created_at);
  rows.notices = notices;
  return rows;
}

/**
 * Turns an index into CATEGORY_NAMES into a database id. It throws on a missing one, so a short id
 * list cannot leave rows without a category.
 */
function categoryId(input: DemoInput, index: number): number {
  const id = input.categoryIds[index];
  if (id === undefined) throw new Error(`no category ${index}`);
  return id;
}

function indexes(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}
function allIndexes(): number[] {
  return indexes(w.CATEGORY_NAMES.length);
}
function otherIndexes(except: number): number[] {
  return allIndexes().filter((i) => i !== except);
}

/**
 * Tried from top to bottom, and the first match wins: a title with both 水彩 and 印象 counts as 水彩
 * because that line stands above 油画.
 */
const THEMES: readonly (readonly [RegExp, w.CategoryName])[] = [
  [/书法|篆刻/, '书法'],
  [/版画|木刻/, '版画'],
  [/雕塑|塑形/, '雕塑'],
  [/水彩/, '水彩'],
  [/摄影|照片/, '摄影'],
  [/综合材料|实验|工艺/, '综合材料'],
  [/油画|印象/, '油画'],
  [/山水|国画|花鸟|水墨|丹青|白描/, '国画'],
];
/**
 * Null means that no pattern fits the title; the exhibition is then filled from works of every
 * category.
 */
function themeCategory(title: string): number | null {
  const hit = THEMES.find(([re]) => re.test(title));
  return hit === undefined ? null : w.CATEGORY_NAMES.indexOf(hit[1]);
}

// exhibits listed by descending weight; weights need not be whole numbers
function weighted(
  rng: Rng,
  chosen: readonly WorkPlan[],
  createdAt: number,
): DemoExhibition['exhibits'] {
  // Steps of ten with less than five or so added keep the order intact: three works get weights
  // from about 30, 20 and 10 upwards. The creation times rise by one second per exhibit.
  return chosen.map((p, i) => ({
    work_id: p.row.id,
    weight: Math.round(((chosen.length - i) * 10 + rng.float(0, 5)) * 100) / 100,
    created_at: createdAt + i * 1000,
  }));
}
