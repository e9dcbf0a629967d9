/*
 * Checks that a JSON answer assembled by preparedList equals, byte for byte, the one Fastify's
 * response serializer writes for the same data. A case gives the schemas, the records and an
 * envelope without them. The test registers two routes under one response schema, one returning
 * the whole envelope as an object and the other the prepared body, then compares payload, content
 * type and parsed value.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { CommentRecordSchema, PostRecordSchema } from '../src/contract/records.js';
import { getWorksLeaveMessage } from '../src/contract/worksDetail.js';
import { followPost, recommendPost } from '../src/contract/userPost.js';
import { EnvelopeOf, ok } from '../src/plugins/envelope.js';
import { preparedList } from '../src/routes/prepared.js';
import type { CommentRecord, PostRecord } from '../src/contract/records.js';

/**
 * Text on which two JSON writers could differ: quotes, backslashes and the newline must be
 * escaped, while U+2028 and the emoji may stand as they are.
 */
const awkward = 'a "quote", a \\ slash,\n a line, \u2028, 表情 😀, </script>';
/**
 * The text also goes into upResources, which is itself JSON, so awkward is escaped once here and
 * again in the answer.
 */
const post = (upId: number, text: string): PostRecord => ({
  upId,
  upType: 0,
  upContent: text,
  upResources: JSON.stringify([`http://img/${text}.jpg`]),
  upWorksName: '',
  upWorkUid: '',
  upLikeNum: 3,
  upCommentNum: 0,
  like: upId % 2 === 0,
  followed: false,
  ubInfoId: 7,
  uName: '会员7',
  uImage: '',
  uUuid: 'abc',
  upCreateTime: 1_798_000_000_000 + upId,
});
const comment = (ucId: number, replyTo: number | ''): CommentRecord => ({
  ucId,
  ucUserId: 9,
  uName: awkward,
  uImage: 'http://img/a.jpg',
  uUuid: 'u9',
  ucContent: `评论${ucId} ${awkward}`,
  ucCreateTime: 1_798_000_000_000,
  ucReplyTo: replyTo,
  replyName: replyTo === '' ? '' : '回复',
  replyUUID: replyTo === '' ? '' : 'u1',
});

/*
 * A prepared answer must be byte for byte what the route's serializer makes
 * of the same envelope: the app reads both alike only if they are the same.
 */
describe('answers put together from kept records', () => {
  // The fourth entry is the envelope with its list still empty. A total of 12 beside three posts
  // would expose one computed from the records.
  const cases: [string, TSchema, TSchema, object, object[]][] = [
    ['an empty feed page', recommendPost.data, PostRecordSchema, ok([]), []],
    [
      'a feed page',
      recommendPost.data,
      PostRecordSchema,
      ok([]),
      [post(1, awkward), post(2, 'plain')],
    ],
    [
      'a followed page with its total',
      followPost.data,
      PostRecordSchema,
      ok({ list: [], total: 12 }),
      [post(3, '动态'), post(4, awkward), post(5, '')],
    ],
    [
      'a thread page',
      getWorksLeaveMessage.data,
      CommentRecordSchema,
      ok({ list: [], total: 2 }),
      [comment(1, ''), comment(2, 41)],
    ],
  ];

  it.each(cases)('sends %s as the serializer would', async (_, data, item, frame, records) => {
    const app = Fastify();
    const schema = { response: { 200: EnvelopeOf(Type.Union([data, Type.Null()])) } };
    // An array frame takes the records as its data; an object frame keeps its other fields, such
    // as total, and gets them as list.
    const whole = Array.isArray((frame as { data: unknown }).data)
      ? ok(records)
      : ok({ ...(frame as { data: object }).data, list: records });
    app.get('/whole', { schema }, async () => whole);
    app.get('/prepared', { schema }, async (_request, reply) => {
      reply.type('application/json; charset=utf-8');
      // twice, so the second answer is made from the kept pieces
      preparedList(reply, item, frame, records);
      return preparedList(reply, item, frame, records).body;
    });
    const [a, b] = [await app.inject({ url: '/whole' }), await app.inject({ url: '/prepared' })];
    // Raw bytes reveal a different key order or escape, which the parsed comparison below would
    // let through.
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
    expect(b.headers['content-type']).toBe(a.headers['content-type']);
    expect(b.json()).toEqual(whole);
    await app.close();
  });
});
