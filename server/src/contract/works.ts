import { Type } from '@sinclair/typebox';
import { Id, Params } from './params.js';
import { path } from './path.js';
import { ArtCategorySchema } from './records.js';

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
