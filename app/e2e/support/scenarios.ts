import type { Kysely } from 'kysely';
import type { Database } from '../../../server/src/db/types.js';
import { issueSessionToken } from '../../../server/src/auth/sessions.js';
import {
  newCategory,
  newComment,
  newFollow,
  newLike,
  newMember,
  newNotice,
  newPost,
  newStoredPicture,
  newWork,
  newWxAccount,
} from '../../../server/src/seed/factories.js';
import {
  CLIENT_VERSION,
  DEMO_MEMBER,
  DEMO_NEW_MEMBER,
  DEMO_NOPHONE_MEMBER,
} from '../../../server/src/seed/index.js';
import { loadSettings } from '../../../server/src/settings.js';
import { arrangeScenarios } from './arrangeScenarios.js';
import { hallScenarios } from './hallScenarios.js';
import { mineScenarios } from './mineScenarios.js';
import { workScenarios } from './workScenarios.js';

/** What a scenario hands the journeys: named ids and ready session tokens. */
export interface ScenarioInfo {
  members: Record<string, { id: number; uuid: string }>;
  tokens: Record<string, string>;
  values: Record<string, number | string>;
}

type Scenario = (db: Kysely<Database>) => Promise<ScenarioInfo>;

const DAY = 86_400_000;

export const scenarios: Record<string, Scenario> = {
  ...mineScenarios,
  ...workScenarios,
  /** An empty community. */
  async empty() {
    return { members: {}, tokens: {}, values: {} };
  },

  /** One member with three notices, the newest an hour old. */
  async memberWithNotices(db) {
    const now = Date.now();
    const reader = await newMember(db, { name: '读者' });
    const sender = await newMember(db, { name: '来信人' });
    const times = [now - 3 * DAY, now - DAY, now - 3_600_000];
    for (const [i, created_at] of times.entries()) {
      await newNotice(db, {
        member: reader,
        sender,
        type: 2,
        message: `通知${i + 1}`,
        created_at,
      });
    }
    return {
      members: { reader: { id: reader.id, uuid: reader.uuid } },
      tokens: { reader: await issueSessionToken(db, reader.id) },
      values: { newestNotice: times[2] ?? 0 },
    };
  },

  /**
   * Twelve posts by 甲, 乙 and 丙, newest first as listed: 甲's posts stand at 1, 3 (a work for
   * sale), 5, 8 and 11; 乙's at 2, 6, 9 and 12; 丙's at 4, 7 (an article) and 10. Every post has
   * a picture in the bucket. The reader follows nobody and likes nothing.
   */
  async feed(db) {
    const { dataDir } = loadSettings(process.env);
    const reader = await newMember(db, { name: '读者' });
    const authors = {
      甲: await newMember(db, { name: '甲', is_artist: 1 }),
      乙: await newMember(db, { name: '乙' }),
      丙: await newMember(db, { name: '丙' }),
    };
    const order = ['甲', '乙', '甲', '丙', '甲', '乙', '丙', '甲', '乙', '丙', '甲', '乙'] as const;
    let workPost = 0;
    // Made oldest first, so that the newest, made last, stands first.
    for (let at: number = order.length; at >= 1; at -= 1) {
      const author = authors[order[at - 1] ?? '甲'];
      const { key } = await newStoredPicture(db, { dataDir, uploader: author, seed: at });
      if (at === 3) {
        const work = await newWork(db, { owner: author, pictures: [key], title: '山居图' });
        workPost = (await newPost(db, { author, work, type: 2 })).id;
      } else if (at === 7) {
        await newPost(db, { author, type: 4, title: '谈谈留白', pictures: [key] });
      } else {
        await newPost(db, { author, content: `第${at}条动态`, pictures: [key] });
      }
    }
    return {
      members: {
        reader: { id: reader.id, uuid: reader.uuid },
        ...Object.fromEntries(
          Object.entries(authors).map(([name, m]) => [name, { id: m.id, uuid: m.uuid }]),
        ),
      },
      tokens: { reader: await issueSessionToken(db, reader.id) },
      values: { posts: order.length, workPost },
    };
  },

  /**
   * Threads, newest first in the feed: the reader's own post, 甲's post with four pictures and one
   * comment by 乙, and 甲's article. 甲's board holds two messages by 乙.
   */
  async threads(db) {
    const { dataDir } = loadSettings(process.env);
    const reader = await newMember(db, { name: '读者' });
    const jia = await newMember(db, { name: '甲', is_artist: 1 });
    const yi = await newMember(db, { name: '乙' });
    const article = await newPost(db, {
      author: jia,
      type: 4,
      title: '谈谈留白',
      body_html:
        '<h2>留白</h2><p>画面之外的空间</p><ul><li>计白当黑</li></ul><ol><li>先立意</li></ol>',
    });
    const pictures: string[] = [];
    for (const seed of [1, 2, 3, 4]) {
      pictures.push((await newStoredPicture(db, { dataDir, uploader: jia, seed })).key);
    }
    const post = await newPost(db, { author: jia, content: '甲的新作', pictures });
    await newComment(db, { thread: { type: 0, post }, author: yi, content: '好看' });
    const own = await newPost(db, { author: reader, content: '我的动态' });
    for (const content of ['久仰', '期待新作']) {
      await newComment(db, { thread: { type: 2, board: jia }, author: yi, content });
    }
    return {
      members: {
        reader: { id: reader.id, uuid: reader.uuid },
        甲: { id: jia.id, uuid: jia.uuid },
        乙: { id: yi.id, uuid: yi.uuid },
      },
      tokens: { reader: await issueSessionToken(db, reader.id) },
      values: { post: post.id, article: article.id, own: own.id },
    };
  },

  /**
   * Three artists in the directory, 张大千 first with seven works (pictures in the bucket, the first
   * 3000 pixels long), then
   * 徐悲鸿 and 齐白石; the reader is a member who follows nobody and collects nothing.
   */
  async artists(db) {
    const { dataDir } = loadSettings(process.env);
    const reader = await newMember(db, { name: '读者' });
    const category = await newCategory(db, { name: '国画' });
    const zhang = await newMember(db, {
      name: '张大千',
      is_artist: 1,
      artist_weight: 3,
      position: '国画家',
      signature: '',
      interests: [category.id],
    });
    for (const name of ['徐悲鸿', '齐白石']) {
      await newMember(db, { name, is_artist: 1, artist_weight: 1, interests: [category.id] });
    }
    let large = '';
    for (let n = 1; n <= 7; n += 1) {
      // the first is large enough to zoom into
      const { key } = await newStoredPicture(db, {
        dataDir,
        uploader: zhang,
        seed: 40 + n,
        ...(n === 1 ? { longSide: 6000 } : {}),
      });
      const work = await newWork(db, {
        owner: zhang,
        pictures: [key],
        title: `山水${n}`,
        category_id: category.id,
      });
      if (n === 1) large = work.uid;
    }
    return {
      members: {
        reader: { id: reader.id, uuid: reader.uuid },
        张大千: { id: zhang.id, uuid: zhang.uuid },
      },
      tokens: { reader: await issueSessionToken(db, reader.id) },
      values: { largeWork: large },
    };
  },

  /**
   * The dev WeChat authoriser's three identities: the member (tel 13800000001, an avatar, three
   * posts, following two, one fan, one liked work, two notices), the member without a number,
   * and the new account with no member yet. Both app versions are set, so login means WeChat.
   * Sessions: the member, 换号人 (tel 13800000002) and 告辞人.
   */
  async signin(db) {
    const { dataDir } = loadSettings(process.env);
    await db
      .insertInto('client_versions')
      .values([
        { sys_name: 'android', sys_state: CLIENT_VERSION },
        { sys_name: 'ios', sys_state: CLIENT_VERSION },
      ])
      .execute();
    for (const [sort, name] of ['油画', '国画', '水彩', '版画'].entries()) {
      await newCategory(db, { name, sort });
    }
    const avatar = await newStoredPicture(db, { dataDir, dir: 'avatar', seed: 7 });
    const member = await newMember(db, {
      name: DEMO_MEMBER.name,
      uuid: DEMO_MEMBER.uuid,
      tel: DEMO_MEMBER.tel,
      image: avatar.key,
    });
    await newWxAccount(db, { openid: DEMO_MEMBER.openid, member, nickname: DEMO_MEMBER.name });
    const noPhone = await newMember(db, {
      name: DEMO_NOPHONE_MEMBER.name,
      uuid: DEMO_NOPHONE_MEMBER.uuid,
    });
    await newWxAccount(db, {
      openid: DEMO_NOPHONE_MEMBER.openid,
      member: noPhone,
      nickname: DEMO_NOPHONE_MEMBER.name,
    });
    await newWxAccount(db, { openid: DEMO_NEW_MEMBER.openid, nickname: DEMO_NEW_MEMBER.nickname });

    const painter = await newMember(db, { name: '画友' });
    const senior = await newMember(db, { name: '师兄' });
    for (const content of ['晨光', '雨后', '远山']) await newPost(db, { author: member, content });
    await newFollow(db, { follower: member, followed: painter });
    await newFollow(db, { follower: member, followed: senior });
    await newFollow(db, { follower: painter, followed: member });
    await newLike(db, { work: await newWork(db, { owner: senior }), member });
    for (const message of ['画得真好', '期待新作']) {
      await newNotice(db, { member, sender: painter, type: 2, message });
    }

    const changer = await newMember(db, { name: '换号人', tel: '13800000002' });
    const leaver = await newMember(db, { name: '告辞人' });
    return {
      members: Object.fromEntries(
        Object.entries({ member, noPhone, changer, leaver }).map(([key, m]) => [
          key,
          { id: m.id, uuid: m.uuid },
        ]),
      ),
      tokens: {
        member: await issueSessionToken(db, member.id),
        changer: await issueSessionToken(db, changer.id),
        leaver: await issueSessionToken(db, leaver.id),
      },
      values: {},
    };
  },
  ...hallScenarios,
  ...arrangeScenarios,
};
