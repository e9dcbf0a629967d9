/*
 * Declares a GET path without parameters that answers a list of launch entries.
 */
import { Type } from '@sinclair/typebox';
import { path } from './path.js';
import { LaunchEntrySchema } from './records.js';

export const launch = path({
  method: 'GET',
  url: '/sv1/launch/launch',
  data: Type.Array(LaunchEntrySchema),
});
