/**
 * Pages and flows mounted without the app get popup calls bound to the active Pinia's popup
 * store (the page harness installs a fresh one per page), so a test reads what they showed there.
 */
import { createPopupCalls } from '../src/components/popups/popup-calls';
import { usePopupStore } from '../src/components/popups/popup-store';
import { setStandAloneCalls } from '../src/components/popups/page-calls';

setStandAloneCalls(() => createPopupCalls(usePopupStore()));
