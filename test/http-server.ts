/**
 * A real HTTP server on 127.0.0.1 (a free port) for transport tests. It records every request
 * with its raw body and answers with whatever the test's handler returns; a handler answering
 * `'hang'` never answers, to exercise time limits.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** Text and bytes are sent as they are; any other value as JSON. */
  body?: unknown;
}

export type Handler = (req: ReceivedRequest) => Reply | 'hang';

export interface TestServer {
  /** "http://127.0.0.1:port" */
  origin: string;
  requests: ReceivedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  let handler: Handler = () => ({ status: 200, body: { result: 1 } });
  const requests: ReceivedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const received = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(received);
      const reply = handler(received);
      if (reply === 'hang') return;
      const isText = typeof reply.body === 'string';
      const isBytes = reply.body instanceof Uint8Array;
      res.writeHead(reply.status ?? 200, {
        'content-type': isBytes
          ? 'application/octet-stream'
          : isText
            ? 'text/plain; charset=utf-8'
            : 'application/json; charset=utf-8',
        ...reply.headers,
      });
      res.end(
        reply.body === undefined ? '' : isText || isBytes ? (reply.body as string | Uint8Array) : JSON.stringify(reply.body),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(h) {
      handler = h;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The fields of a form-encoded body, in order. */
export function formFields(req: ReceivedRequest): [string, string][] {
  return [...new URLSearchParams(req.body.toString('utf8'))];
}

/** The parts of a multipart body, read by the platform's own parser. */
export function multipartParts(req: ReceivedRequest): Promise<FormData> {
  return new Request('http://local/', {
    method: 'POST',
    headers: { 'content-type': String(req.headers['content-type']) },
    body: new Uint8Array(req.body),
  }).formData();
}

/** An origin where nobody listens: a port that was free a moment ago. */
export async function closedOrigin(): Promise<string> {
  const s = await startTestServer();
  await s.close();
  return s.origin;
}
