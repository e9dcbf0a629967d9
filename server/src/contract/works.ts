import { Type } from '@sinclair/typebox';
import { Id, MAX_ID, OneOrMany, Params, PublicId, Text, Weight } from './params.js';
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

/*
 * Uploading and editing a work: both paths take the same form. Sizes are
 * whole tenths of a centimetre (400 cm at most); texts are trimmed and
 * counted by the server, so their limits here only bound the input.
 */
export const WORK_TITLE_MAX = 140;
export const WORK_DESC_MAX = 240;
export const WORK_PICTURES_MAX = 6;
export const WORK_SIZE_MAX = 4000;
export const WORK_FIRST_YEAR = 1000;
// a stored path is "/" and a bucket key; a full address under the picture host is taken too
const WORK_PICTURE_PATH_MAX = 1024;

const Size = () => Type.Integer({ minimum: 1, maximum: WORK_SIZE_MAX });

const WorkForm = () =>
  Params({
    // the owner's order: the upload time for a new work; empty on an edit keeps the stored one
    uwUserIndex: Type.Optional(
      Type.Union([Type.Literal(''), Type.Number({ minimum: 0, maximum: MAX_ID })]),
    ),
    uwId: Type.Optional(Type.Union([Type.Literal(''), Id()])),
    // stored paths in display order, the first the cover
    resources: Type.Optional(
      OneOrMany(Type.String({ minLength: 1, maxLength: WORK_PICTURE_PATH_MAX }), WORK_PICTURES_MAX),
    ),
    uwTitle: Text(WORK_TITLE_MAX * 2),
    uwDesc: Type.Optional(Text(WORK_DESC_MAX * 2)),
    uwCategory: Id(),
    uwWidth: Size(),
    uwHeight: Size(),
    // up to this year, checked by the server
    uwYear: Type.Integer({ minimum: WORK_FIRST_YEAR, maximum: 9999 }),
    uwType: Type.Optional(Type.Integer({ minimum: 1, maximum: 1 })),
  });

const SavedWork = Type.Object({ uwId: Id(), uwUID: Type.String() });

export const post = path({
  method: 'POST',
  url: '/sv1/works/post',
  body: WorkForm(),
  data: SavedWork,
});

export const edit = path({
  method: 'POST',
  url: '/sv1/works/edit',
  body: WorkForm(),
  data: SavedWork,
});
