/**
 * Serves stored photos read-only at their `LINK` addresses. A stored name never changes its
 * content, so it is the validator; the phone asks again on every use (`no-cache`) and gets a
 * 304 while the photo exists, and a 404 once it was deleted.
 */
import type { FastifyInstance } from 'fastify';
import { FILES_PATH, storedPhoto } from './services/activity';
import type { FileStore } from './store/file-store';
import type { Store } from './store/types';

export interface FilesDeps {
  store: Store;
  photos: FileStore;
}

export function registerFilesRoute(app: FastifyInstance, { store, photos }: FilesDeps): void {
  app.get<{ Params: { name: string } }>(`${FILES_PATH}:name`, async (request, reply) => {
    const photo = await store.transaction('read', (db) => storedPhoto(db, photos, request.params.name));
    if (!photo) return reply.code(404).header('cache-control', 'no-store').send({ result: 0, error_msg: '文件不存在' });
    const etag = `"${request.params.name}"`;
    reply.header('cache-control', 'private, no-cache').header('etag', etag);
    const asked = request.headers['if-none-match'];
    if (asked !== undefined && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag))
      return reply.code(304).send();
    return reply.header('content-type', photo.type).header('x-content-type-options', 'nosniff').send(photo.bytes);
  });
}
