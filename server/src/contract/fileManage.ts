/*
 * Declares the path that answers a signed upload policy for a requested bucket and directory.
 */
import { Type } from '@sinclair/typebox';
import { Params, Text } from './params.js';
import { path } from './path.js';
import { UploadPolicySchema } from './records.js';

/**
 * `bucket` and `dir` are required; the two integers may be left out.
 */
export const getKey = path({
  method: 'POST',
  url: '/sv1/fileManage/getKey',
  body: Params({
    bucket: Text(63),
    dir: Text(64),
    type: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
    isLocal: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  }),
  data: UploadPolicySchema,
});
