/*
 * Asks for the launch entries; null means no answer arrived.
 */
import type * as paths from '@contract/launch';
import type { LaunchEntry } from '../records';
import { noParams } from './call';

export const launch = noParams<typeof paths.launch, LaunchEntry[]>('GET', '/sv1/launch/launch');
