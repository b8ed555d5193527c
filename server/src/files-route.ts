/** Serves stored photos read-only at their `LINK` addresses. */
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { FILES_PATH, storedPhoto } from './services/activity';

export interface FilesDeps {
  db: Database;
  filesDir: string;
}

export function registerFilesRoute(app: FastifyInstance, { db, filesDir }: FilesDeps): void {
  app.get<{ Params: { name: string } }>(`${FILES_PATH}:name`, async (request, reply) => {
    const photo = storedPhoto(db, filesDir, request.params.name);
    if (!photo) return reply.code(404).send({ result: 0, error_msg: '文件不存在' });
    return reply
      .header('content-type', photo.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(photo.bytes);
  });
}
