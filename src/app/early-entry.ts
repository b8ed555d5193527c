/** The start document's inline script: paints the opened entry page early, then loads the app. */
import { earlyStart } from './early-start';
import { ENTRY_PAGES } from './entry-pages';

/** The app's entry chunk, relative to the start document; set by the build. */
declare const __SKARVEL_ENTRY__: string;
/** Preloads a route's chunks and styles (the opened one's by default); defined by the build in the same inline script. */
declare function skarvelPreload(route?: string): void;

earlyStart({
  pages: ENTRY_PAGES,
  preload: (route) => skarvelPreload(route),
  boot() {
    skarvelPreload();
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = __SKARVEL_ENTRY__;
    document.head.appendChild(script);
  },
});
