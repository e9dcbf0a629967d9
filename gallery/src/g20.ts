/*
 * Starts the hall page with the `PERSONAL_HALL` layout, without awaiting it.
 */
import { boot } from './boot';
import { PERSONAL_HALL } from './layout';

void boot(PERSONAL_HALL);
