// The PGlite data folder belongs to one server at a time.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCK_FILE, openDatabase } from './db';

const freshFolder = () => path.join(mkdtempSync(path.join(tmpdir(), 'hezhou-db-')), 'pglite');

describe('the data folder', () => {
  it('refuses a second database on a folder in use, naming the folder and the process', async () => {
    const dataDir = freshFolder();
    const first = await openDatabase({ kind: 'pglite', dataDir });
    try {
      const second = openDatabase({ kind: 'pglite', dataDir });
      await expect(second).rejects.toThrow(dataDir);
      await expect(second).rejects.toThrow(`process ${process.pid}`);
      await first.exec('create table kept (n int); insert into kept values (1)');
    } finally {
      await first.close();
    }
    expect(existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
    // Once the first has closed, the folder opens again with its data.
    const again = await openDatabase({ kind: 'pglite', dataDir });
    try {
      const rows = await again.transaction((tx) => tx.query('select n from kept'));
      expect(rows).toEqual([{ n: 1 }]);
    } finally {
      await again.close();
    }
  });

  it('takes over a lock left by a process that has ended', async () => {
    const dataDir = freshFolder();
    const ended = spawn(process.execPath, ['-e', '']);
    const pid = ended.pid!;
    await new Promise((resolve) => ended.on('exit', resolve));
    await openDatabase({ kind: 'pglite', dataDir }).then((db) => db.close());
    writeFileSync(path.join(dataDir, LOCK_FILE), String(pid));
    const db = await openDatabase({ kind: 'pglite', dataDir });
    await db.close();
  });
});
