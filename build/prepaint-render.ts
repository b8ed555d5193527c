/**
 * Renders an entry page's first view as the app draws it (the container view with the page in
 * its frame), for the start document. Runs in Node at build time, from a server-side build of
 * this module made with the same Vue plugin as the app, so markup and style scopes match.
 */
import './ssr-globals';
import { createSSRApp, h, type VNode } from 'vue';
import { renderToString } from 'vue/server-renderer';
import ContainerView from '../src/container/ContainerView.vue';
import NotFound from '../src/container/NotFound.vue';
import RecordListItem from '../src/components/record-list/RecordListItem.vue';
import { createContainer } from '../src/container/container';
import type { HistoryLike } from '../src/container/history-sync';
import { CONTAINER } from '../src/container/page';
import { log } from '../src/device/log';
import { container as appContainer } from '../src/app/app-container';
import { pageServices } from '../src/app/installed';
import { SERVICES } from '../src/services/use-services';
import type { AnswerEnvelope } from '../src/core/resource-types';
import { ENTRY_PAGES } from '../src/app/entry-pages';
import { installLazyPopups } from '../src/components/popups/lazy-popups';

const noop = () => undefined;
const history: HistoryLike = { state: null, pushState: noop, replaceState: noop, go: noop, onPop: noop, hash: () => '' };

/** The routes with a frame: the query each is rendered with, and the pieces its paint copies. */
export function frames(): { route: string; query?: string; parts: readonly string[] }[] {
  return Object.entries(ENTRY_PAGES)
    .filter(([, page]) => page.frame)
    .map(([route, page]) => ({ route, query: page.frameQuery, parts: page.parts ?? [] }));
}

/** The first `<form>` of a page's markup (forms do not nest). */
function formIn(html: string): string {
  const form = /<form[\s>][\s\S]*?<\/form>/.exec(html)?.[0];
  if (!form) throw new Error('the page has no form');
  return form;
}

/**
 * The pieces a page's paint copies (`EntryPage.parts`), by name: a record list's item, empty; the
 * report form as it shows once the stored-report answer has come with no report in it; and the
 * person form's rows for a record whose level carries a location and whose status a date.
 */
const PARTS: Record<string, () => Promise<string>> = {
  row: async () => renderToString(createSSRApp({ render: (): VNode => h(RecordListItem) })),
  reportForm: () =>
    renderEntryPage('/vorelapp/pages/inspectionReport/Layout', undefined, { GET_DETAIL_DJ_LXZCBG: { result: 1, data: [] } }),
  personRows: async () =>
    formIn(
      await renderEntryPage('/vorelapp/pages/login/perfectInfo', 'type=revise', {
        GET_RYXX_DETAIL: { result: 1, data: { SSJB: 'SF', ZZMM: 'ZGDY' } },
      }),
    ),
};

/** The markup of the piece `name`, without Vue's render markers. */
export async function renderPart(name: string): Promise<string> {
  const part = PARTS[name];
  if (!part) throw new Error(`no piece named ${name}`);
  return (await part()).replace(/<!--[\s\S]*?-->/g, '');
}

/**
 * A call that has settled already and runs what is chained on it at once, so a page's state
 * from its answer is in place within its setup, where the render reads it.
 */
function settled(value: unknown): { then(ok?: ((v: unknown) => unknown) | null): unknown; catch(): unknown } {
  const self = {
    then: (ok?: ((v: unknown) => unknown) | null) => settled(ok ? ok(value) : value),
    catch: () => self,
  };
  return self;
}

/** The page services with the service client answering `answers` by service at once, and nothing else. */
function answering(answers: Record<string, AnswerEnvelope>) {
  const service = (request?: { data?: { service?: unknown } }) => settled(answers[String(request?.data?.service)] ?? {});
  return { ...pageServices, voResource: { ...pageServices.voResource, service } } as unknown as typeof pageServices;
}

/**
 * The markup of `route` (opened with `query`) with nothing answered yet (or with `answers` by
 * service), without Vue's render markers.
 */
export async function renderEntryPage(route: string, query?: string, answers?: Record<string, AnswerEnvelope>): Promise<string> {
  const entry = appContainer.findEntry(route);
  if (!entry) throw new Error(`no page for ${route}`);
  // The page's first read fails quietly here (no host, no storage): keep the build output clean.
  const quiet = { ...log, info: noop, warn: noop, error: noop };
  const container = createContainer({ routes: [entry], history, notFound: NotFound, log: quiet });
  await new Promise<void>((ready) => void container.start(query ? `${route}?${query}` : route, { onReady: ready }));
  const app = createSSRApp({ render: () => h(ContainerView, { container }) });
  app.provide(CONTAINER, container);
  app.provide(SERVICES, answers ? answering(answers) : pageServices);
  // The popup calls as start-up installs them; their layer never loads here, so none is drawn.
  installLazyPopups(app, () => new Promise(noop));
  // A page that fails to render would leave an empty frame in the start document: stop the build.
  const failures: unknown[] = [];
  app.config.errorHandler = (error) => void failures.push(error);
  const { log: out, warn } = console;
  console.log = console.warn = noop;
  let html: string;
  try {
    html = await renderToString(app);
  } finally {
    Object.assign(console, { log: out, warn });
  }
  if (failures.length) throw new Error(`${route} did not render: ${String(failures[0])}`);
  return html.replace(/<!--[\s\S]*?-->/g, '');
}
