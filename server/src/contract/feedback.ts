/*
 * Declares the POST path for feedback; both texts must be sent, though either may be empty.
 */
import { Type } from '@sinclair/typebox';
import { Params, Text } from './params.js';
import { path } from './path.js';

export const feedback = path({
  method: 'POST',
  url: '/sv1/userPost/feedback',
  body: Params({ fbInfo: Text(2000), fbContact: Text(64) }),
  data: Type.Null(),
});
