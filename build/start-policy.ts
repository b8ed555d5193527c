// The start document's own Content-Security-Policy: a packaged page layer runs in a web view that
// no server of ours answers for, so the policy the reference server sends goes into the document
// itself as a <meta http-equiv>, with the hashes of its inline scripts as they were built. It
// runs after the plugins that write inline scripts into the document.
import type { Plugin } from 'vite';
import { metaPolicy } from '../server/src/headers.ts';

/** The origins of the application servers named at build time: the built-in address and the list. */
export function serverOrigins(env: Record<string, string | undefined>): string[] {
  const origins = new Set<string>();
  for (const address of [env.VITE_SERVICE_URL, ...(env.VITE_SERVER_ORIGINS ?? '').split(/[\s,]+/)]) {
    if (!address) continue;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`not an address: ${address} (VITE_SERVICE_URL, VITE_SERVER_ORIGINS)`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not an http(s) address: ${address}`);
    origins.add(url.origin);
  }
  return [...origins];
}

/** The document with its policy as the first element after its character set. */
export function withStartPolicy(html: string, servers: readonly string[]): string {
  const policy = metaPolicy(html, servers).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('the start document has no <meta charset>: the policy must come before any script');
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

export function startPolicy(): Plugin {
  let servers: string[] = [];
  return {
    name: 'skarvel-start-policy',
    apply: 'build',
    configResolved(config) {
      servers = serverOrigins(config.env);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withStartPolicy(html, servers),
    },
  };
}
