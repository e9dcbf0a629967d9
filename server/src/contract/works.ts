import { Type } from '@sinclair/typebox';
import { Id, Params, PublicId, Weight } from './params.js';
import { path } from './path.js';
import { ArtCategorySchema, WorkRankSchema } from './records.js';

export const artCate = path({
  method: 'GET',
  url: '/sv1/works/artCate',
  data: Type.Array(ArtCategorySchema),
});

export const collect = path({
  method: 'POST',
  url: '/sv1/works/collect',
  body: Params({ worksId: Id() }),
  data: Type.Null(),
});

export const unCollect = path({
  method: 'POST',
  url: '/sv1/works/unCollect',
  body: Params({ worksId: Id() }),
  data: Type.Null(),
});

/** A move of one of the member's own works in their list. */
export const rank = path({
  method: 'POST',
  url: '/sv1/works/rank',
  body: Params({ wuuid: PublicId(), userIndex: Weight() }),
  data: WorkRankSchema,
});

/** Deletes one of the member's own works with its comments, likes, exhibits and posts. */
export const del = path({
  method: 'POST',
  url: '/sv1/works/del',
  body: Params({ wuuid: PublicId() }),
  data: Type.Null(),
});
