/** Serves stored photos read-only at their `LINK` addresses. */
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
    // The name from the URL goes to storedPhoto as received, and a falsy result becomes the 404
    // below.
    const photo = await store.transaction('read', (db) => storedPhoto(db, photos, request.params.name));
    if (!photo) return reply.code(404).send({ result: 0, error_msg: '文件不存在' });
    // 86400 seconds is one day: a browser may show its copy that long without asking again, while
    // private keeps it out of shared caches.
    return reply
      .header('content-type', photo.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(photo.bytes);
  });
}
