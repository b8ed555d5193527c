/**
 * The entry pages the host opens directly whose first view the start document paints before the
 * app boots: the checklist (with its flags request) and the home menu (static markup).
 */
// The Vite config loads this module too (build/prepaint.ts): its imports carry their extension.
import { checklistPrepaint } from '../pages/login/checklist-prepaint.ts';
import type { PrepaintPage } from './early-start';

/** Route → what the early script does beyond showing the markup (nothing for a static page). */
export const PREPAINT_PAGES: Record<string, PrepaintPage | null> = {
  '/vorelapp/pages/login/checkMainInfo': checklistPrepaint,
  '/': null,
  '/vorelapp/pages/index/index': null,
};
