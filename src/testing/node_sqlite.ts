import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sqlRunnerOf, type SqliteDb } from '@/platform/image_cache/sqlite_runner';
import type { SqlRunner } from '@/platform/image_cache/image_index';

type Sqlite3 = {
  oo1: { DB: new (name?: string) => SqliteDb & { pointer: number; close(): void } };
  wasm: { allocFromTypedArray(bytes: Uint8Array): number };
  capi: {
    sqlite3_deserialize(
      db: number,
      schema: string,
      p: number,
      n: number,
      size: number,
      flags: number,
    ): number;
    SQLITE_DESERIALIZE_FREEONCLOSE: number;
    SQLITE_DESERIALIZE_RESIZEABLE: number;
  };
};

let loaded: Promise<Sqlite3> | undefined;

/** The browser build of SQLite in node: its loader fetches the wasm by a file address, served here. */
function nodeSqlite(): Promise<Sqlite3> {
  loaded ??= (async () => {
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input);
      if (!url.startsWith('file:')) return realFetch(input, init);
      return new Response(readFileSync(fileURLToPath(url)), {
        headers: { 'content-type': 'application/wasm' },
      });
    }) as typeof fetch;
    try {
      // The package exports only its node build, which this release lacks; the browser build runs in node.
      const path = pathToFileURL(
        resolve('node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.mjs'),
      ).href;
      const mod = (await import(/* @vite-ignore */ path)) as {
        default: (o: object) => Promise<Sqlite3>;
      };
      return await mod.default({ print: () => {}, printErr: () => {} });
    } finally {
      globalThis.fetch = realFetch;
    }
  })();
  return loaded;
}

/** A fresh in-memory database as the index sees it. */
export async function memoryDb(): Promise<SqlRunner> {
  const sqlite3 = await nodeSqlite();
  return sqlRunnerOf(new sqlite3.oo1.DB(':memory:'));
}

/** A database whose file is `bytes` (garbage, say), as a damaged index file would open. */
export async function dbFromBytes(bytes: Uint8Array): Promise<SqlRunner> {
  const sqlite3 = await nodeSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  sqlite3.capi.sqlite3_deserialize(db.pointer, 'main', p, bytes.length, bytes.length, flags);
  return sqlRunnerOf(db);
}
