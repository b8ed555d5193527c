/**
 * Compressed copies of the built text files (`name.gz` and `name.br` beside `name`), so a server
 * of the static files can send them by `Accept-Encoding` without compressing on every request.
 * A web view reads the packaged files from disk as they are: the update package leaves the
 * copies out.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The files worth compressing: text, and bigger than one packet. */
const TEXT_FILE = /\.(js|mjs|css|html|svg|json|txt|map|wasm)$/;
const MIN_BYTES = 1024;
export const COMPRESSED_SUFFIXES = ['.gz', '.br'] as const;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : [],
  );
}

/** Writes the `.gz` and `.br` copy of each text file under `dir` that compression makes smaller; the files written. */
export function compressFolder(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const data = readFileSync(file);
    const copies: [string, Buffer][] = [
      [file + '.gz', gzipSync(data, { level: 9 })],
      [
        file + '.br',
        brotliCompressSync(data, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
        }),
      ],
    ];
    for (const [name, bytes] of copies) {
      if (bytes.length >= data.length) continue;
      writeFileSync(name, bytes);
      written.push(name);
    }
  }
  return written;
}

/** True for a compressed copy that `compressFolder` writes. */
export function isCompressedCopy(path: string): boolean {
  return COMPRESSED_SUFFIXES.some((suffix) => path.endsWith(suffix));
}

/** Runs `compressFolder` on the build's output folder once everything is written. */
export function compressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'skarvel-compress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      // A failed build writes nothing: leave its own error to be seen.
      handler(error?: Error) {
        if (error) return;
        compressFolder(outDir);
      },
    },
  };
}
