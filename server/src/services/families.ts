import { appUpdateFamily } from './app-update';
import { personFamily } from './person';
import { workLogFamily } from './work-log';
import type { ServiceFamily } from './types';

/**
 * Every record family the gateway serves. A new family is one module added here; families
 * whose tables refer to another family's come after it.
 */
export const serviceFamilies: readonly ServiceFamily[] = [personFamily, workLogFamily, appUpdateFamily];
