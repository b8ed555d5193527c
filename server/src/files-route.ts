/**
 * Serves stored photos read-only at their `LINK` addresses, to members of the group whose record
 * holds them. A stored name never changes its content, so it is the validator; the phone asks
 * again on every use (`no-cache`) and gets a 304 while the photo exists, and a 404 once it was
 * deleted.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthenticated } from './faults';
import { FILES_PATH, photoGroup, storedPhoto } from './families/activity';
import { findPersonByYhid } from './families/person';
import type { FileStore } from './store/file-store';
import type { Store } from './store/types';

export interface FilesDeps {
  store: Store;
  photos: FileStore;
  /** The member of the request's live session, or undefined. */
  sessionMember(request: FastifyRequest): Promise<string | undefined>;
}

export function registerFilesRoute(app: FastifyInstance, { store, photos, sessionMember }: FilesDeps): void {
  app.get<{ Params: { name: string } }>(`${FILES_PATH}:name`, async (request, reply) => {
    const caller = (await sessionMember(request)) ?? unauthenticated();
    const photo = await store.transaction('read', async (db) => {
      const group = await photoGroup(db, request.params.name);
      if (group === undefined) return undefined;
      if ((await findPersonByYhid(db, caller))?.group_id !== group) forbidden();
      return storedPhoto(db, photos, request.params.name);
    });
    if (!photo) return reply.code(404).header('cache-control', 'no-store').send({ result: 0, error_msg: '文件不存在' });
    const etag = `"${request.params.name}"`;
    reply.header('cache-control', 'private, no-cache').header('etag', etag);
    const asked = request.headers['if-none-match'];
    if (asked !== undefined && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag))
      return reply.code(304).send();
    return reply.header('content-type', photo.type).header('x-content-type-options', 'nosniff').send(photo.bytes);
  });
}
