// npm run package -- <version> [notes]: builds the page layer with the update public key and
// writes a signed update package of dist/ to data/packages/skarvel-<version>.skpkg, registered
// with the reference server's database when there is one (with DATABASE_URL set, package and
// registration go into that PostgreSQL database, where every server process finds them). The signing key is made on first use
// under data/ and never leaves it; the public key printed at the end is the value of
// VITE_UPDATE_PUBLIC_KEY for every build that should accept these packages.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { prepareDatabase } from '../server/src/db';
import { packageFileName, registerVersion } from '../server/src/families/app-update';
import { serviceFamilies } from '../server/src/families/all';
import { openStore } from '../server/src/store/open';
import { rawPublicKey, signingKey, signPackage } from './package-signing';
import { isCompressedCopy } from '../build/compress';
import { tarFolder } from './tar';

const root = resolve(import.meta.dirname, '..');
const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'data'));
const distDir = join(root, 'dist');
const version = process.argv[2] ?? process.env.UPDATE_VERSION ?? '';
const notes = process.argv[3] ?? process.env.UPDATE_NOTES ?? '';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (!/^\d+(\.\d+)*$/.test(version)) fail('Give the package version, e.g. `npm run package -- 72 "修复问题"` (digits and dots).');
const keyFile = join(dataDir, 'update-signing-key.pem');
const { privateKey, created } = signingKey(keyFile);
const publicKey = rawPublicKey(privateKey);
const configured = process.env.VITE_UPDATE_PUBLIC_KEY;
if (configured && configured !== publicKey) fail(`VITE_UPDATE_PUBLIC_KEY is set to another key than ${keyFile} signs for.`);

// The packaged page layer must accept the next packages signed with the same key.
const build = spawnSync('npx', ['vite', 'build'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_UPDATE_PUBLIC_KEY: publicKey },
});
if (build.status !== 0) fail('the build failed');
if (!existsSync(join(distDir, 'index.html'))) fail(`${distDir} is missing: the build did not run.`);
// The build's compressed copies are for servers; the web view reads the files themselves.
const pkg = signPackage(tarFolder(distDir, isCompressedCopy), version, privateKey);
const wdbh = `skarvel-${version}`;
const dbFile = join(dataDir, 'skarvel.db');
const databaseUrl = process.env.DATABASE_URL;
if (created) console.log(`made the signing key ${keyFile}`);
if (databaseUrl || existsSync(dbFile)) {
  // Waits for a running server's lock longer than a call does.
  const { store, packages } = await openStore({ databaseUrl, dbFile, filesDir: join(dataDir, 'files'), busyTimeoutMs: 5000 });
  try {
    await prepareDatabase(store, serviceFamilies);
    await store.transaction('write', async (db) => {
      await packages.changes(db).add(packageFileName(wdbh), pkg);
      await registerVersion(db, { BBH: version, BZ: notes, WJID: '', WDBH: wdbh });
    });
    console.log(
      `stored ${packageFileName(wdbh)} (${pkg.length} bytes) and registered version ${version} (package number ${wdbh}) in ${store.description}`,
    );
  } finally {
    await store.close();
  }
} else {
  const packagesDir = join(dataDir, 'packages');
  mkdirSync(packagesDir, { recursive: true });
  const out = join(packagesDir, packageFileName(wdbh));
  writeFileSync(out, pkg);
  console.log(`wrote ${out} (${pkg.length} bytes)`);
  console.log(`no server database at ${dbFile}: start the server once, then package again to register the version`);
}
console.log(`VITE_UPDATE_PUBLIC_KEY=${publicKey}`);
