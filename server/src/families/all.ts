import { appUpdateFamily } from './app-update';
import { personFamily } from './person';
import { workLogFamily } from './work-log';
import { branchFamily } from './branch';
import { diaryFamily } from './diary';
import { accommodationFamily } from './accommodation';
import { reportFamily } from './report';
import { activityFamily } from './activity';
import type { ServiceFamily } from './types';

/**
 * Every record family the gateway serves. A new family is one module added here; families
 * whose tables refer to another family's come after it.
 */
export const serviceFamilies: readonly ServiceFamily[] = [
  personFamily,
  workLogFamily,
  branchFamily,
  diaryFamily,
  accommodationFamily,
  reportFamily,
  activityFamily,
  appUpdateFamily,
];
