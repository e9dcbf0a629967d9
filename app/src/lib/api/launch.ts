import type { LaunchEntry } from '../records';
import { noParams } from './call';

export const launch = noParams<LaunchEntry[]>('GET', '/sv1/launch/launch');
