/**
 * The entry pages whose code comes with the app's entry (the checklist and the home menu): the
 * build keeps what they use of Vue in the entry. What the early script does for each route, these
 * and the others it paints, is in `entry-pages.ts`.
 */
// The Vite config loads this module: it imports nothing.
export const PREPAINT_PAGES: Record<string, true> = {
  '/vorelapp/pages/login/checkMainInfo': true,
  '/': true,
  '/vorelapp/pages/index/index': true,
};
