/*
 * Calls boot with the museum hall's measurements and discards the result.
 */
import { boot } from './boot';
import { MUSEUM_HALL } from './layout';

void boot(MUSEUM_HALL);
