/**
 * `POST /mobile/base/filedownload`: an update package by its number (`wdbh` in a JSON body),
 * for a caller that sends its login token in the `jwtToken` header. Only packages registered in
 * `app_version` are served, from the packages folder, by their number; the number never
 * reaches a path unchecked.
 */
import type { FastifyInstance } from 'fastify';
import { ServiceFault } from './faults';
import { findPackage, PACKAGE_NUMBER, packageFileName } from './families/app-update';
import type { FileStore } from './store/file-store';
import type { Store } from './store/types';

export interface PackageDownloadDeps {
  store: Store;
  /** The package files, `<number>.skpkg`. */
  packages: FileStore;
}

/** The download's body is a small JSON object; the gateway itself takes no JSON. */
const BODY_LIMIT = 4096;

export function registerPackageDownload(app: FastifyInstance, deps: PackageDownloadDeps): void {
  // Its own scope, so the JSON parser serves this route only.
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, text, done) => {
      try {
        done(null, JSON.parse(text as string));
      } catch {
        done(new ServiceFault(400, '请求内容不是有效的 JSON'), undefined);
      }
    });
    routeDownload(scope, deps);
  });
}

function routeDownload(app: FastifyInstance, { store, packages }: PackageDownloadDeps): void {
  app.post('/mobile/base/filedownload', async (request, reply) => {
    const token = request.headers.jwttoken;
    // The reference server has no login service to check a token against; it refuses a call without one.
    if (typeof token !== 'string' || token.trim() === '') throw new ServiceFault(401, '未登录');
    const body = request.body as { wdbh?: unknown } | undefined;
    const wdbh = body && typeof body === 'object' ? body.wdbh : undefined;
    if (typeof wdbh !== 'string' || !PACKAGE_NUMBER.test(wdbh)) throw new ServiceFault(400, '缺少参数：wdbh');
    const bytes = await store.transaction('read', async (db) =>
      (await findPackage(db, wdbh)) ? packages.read(db, packageFileName(wdbh)) : undefined,
    );
    if (!bytes) throw new ServiceFault(404, '更新包不存在');
    return reply
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename="${wdbh}.skpkg"`)
      .send(bytes);
  });
}
