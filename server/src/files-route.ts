/** Serves stored photos read-only at their `LINK` addresses, to members of the group whose record holds them. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthenticated } from './faults';
import { FILES_PATH, photoGroup, storedPhoto } from './services/activity';
import { findPersonByYhid } from './services/person';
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
    if (!photo) return reply.code(404).send({ result: 0, error_msg: '文件不存在' });
    return reply
      .header('content-type', photo.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(photo.bytes);
  });
}
