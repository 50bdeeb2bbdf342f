// The PGlite data folder belongs to one server at a time.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCK_FILE, openDatabase, sqlLiteral } from './db';
import { scratchDatabase } from './testSupport';

/**
 * The `pglite` folder itself does not exist yet, only its new temporary parent, so a test that
 * plants a lock without opening a database first has to create it.
 */
const freshFolder = () => path.join(mkdtempSync(path.join(tmpdir(), 'hezhou-db-')), 'pglite');

describe('the data folder', () => {
  it('refuses a second database on a folder in use, naming the folder and the process', async () => {
    const dataDir = freshFolder();
    const first = await openDatabase({ kind: 'pglite', dataDir });
    try {
      // The promise is kept rather than awaited, so the two expectations below examine the same
      // rejection instead of opening twice. Both opens run in this process, which is why the
      // message must name `process.pid`: the lock also holds between two callers in one process.
      const second = openDatabase({ kind: 'pglite', dataDir });
      await expect(second).rejects.toThrow(dataDir);
      await expect(second).rejects.toThrow(`process ${process.pid}`);
      // Runs after the refusal, so it also shows that the failed second open left the first
      // database usable.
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

  // Both lock texts name a pid that is alive, so a check that only asks whether the pid is running
  // would refuse the folder. One is the bare number, the other JSON with a `started` value and a
  // token.
  it.each([
    ['an older server’s lock', (pid: number) => String(pid)],
    ['a lock of another start', (pid: number) => JSON.stringify({ pid, started: '1', token: 'x' })],
  ])('takes over %s whose pid now belongs to another live process', async (_, lockText) => {
    const dataDir = freshFolder();
    // Opening and closing once leaves a real database in the folder, so the takeover is tried on
    // existing data.
    await openDatabase({ kind: 'pglite', dataDir }).then((db) => db.close());
    const other = spawn('sleep', ['30']);
    try {
      writeFileSync(path.join(dataDir, LOCK_FILE), lockText(other.pid!));
      const db = await openDatabase({ kind: 'pglite', dataDir });
      await db.close();
    } finally {
      other.kill();
    }
  });

  it('lets exactly one of two servers starting at once take over a stale lock', async () => {
    // Supplies a pid whose process is gone; waiting for `exit` ensures that before any lock names
    // it.
    const ended = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => ended.on('exit', resolve));
    // Starts a separate Node process that loads `lockFolder`, prints `ready`, and takes the lock
    // only when something arrives on stdin. Loading time therefore stays out of the race.
    const claim = (dataDir: string) => {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          '--input-type=module',
          '-e',
          `const { lockFolder } = await import(${JSON.stringify(path.resolve('backend/db.ts'))});
           console.log('ready');
           process.stdin.once('data', () => lockFolder(${JSON.stringify(dataDir)}).then(
             () => console.log('won'), (error) => console.log('lost', error.message)));`,
        ],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
      const lines: string[] = [];
      // Resolves with the first line starting with `word`, or with `lost`, so waiting for `won`
      // also ends for the loser instead of hanging.
      const said = (word: string) =>
        new Promise<string>((resolve) => {
          const look = () => {
            const line = lines.find((l) => l.startsWith(word) || l.startsWith('lost'));
            if (line) resolve(line);
          };
          child.stdout.on('data', (chunk: Buffer) => {
            // One chunk may carry several lines, and the split leaves an empty piece after the
            // final newline, which the filter drops.
            lines.push(...chunk.toString().split('\n').filter(Boolean));
            look();
          });
          // Output may have arrived before this call, so the lines already collected are searched
          // too.
          look();
        });
      return { child, said };
    };
    // The outcome depends on timing, so the race is repeated, each round with its own folder and
    // stale lock.
    for (let round = 0; round < 6; round++) {
      const dataDir = freshFolder();
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(path.join(dataDir, LOCK_FILE), String(ended.pid));
      const servers = [claim(dataDir), claim(dataDir)];
      try {
        await Promise.all(servers.map((s) => s.said('ready')));
        // Sent only once both children are ready, so their attempts fall close together.
        for (const s of servers) s.child.stdin.write('go\n');
        const outcomes = await Promise.all(servers.map((s) => s.said('won')));
        // The loser's line is `lost` plus a message, so two winners and no winner both fail here.
        expect(outcomes.filter((line) => line === 'won')).toHaveLength(1);
      } finally {
        for (const s of servers) s.child.kill();
      }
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
    try {
      expect(await db.transaction((tx) => tx.query('select 1 as n'))).toEqual([{ n: 1 }]);
    } finally {
      await db.close();
    }
  });
});

describe('transaction settings', () => {
  // Claims come from a caller's token: quotes, backslashes and the like must arrive unchanged
  // and never end the literal they travel in.
  const awkward = [
    `{"sub":"a'b","name":"it''s"}`,
    String.raw`{"path":"C:\\temp\n","e":"\\'; drop table kept; --"}`,
    `E'\\x41' $$ $tag$ ;`,
    '禾舟 🌱 \u2028',
  ];

  it('applies every value exactly and only inside its transaction', async () => {
    const scratch = await scratchDatabase();
    const db = await openDatabase(scratch.setting);
    try {
      for (const value of awkward) {
        const [row] = await db.transaction(
          (tx) =>
            tx.query<{ claims: string; zone: string }>(
              `select current_setting('request.jwt.claims', true) as claims,
                      current_setting('TimeZone') as zone`,
            ),
          { settings: { 'request.jwt.claims': value, TimeZone: 'UTC' } },
        );
        expect(row).toEqual({ claims: value, zone: 'UTC' });
      }
      // The previous values must not leak into a later transaction. Passing `true` makes
      // `current_setting` return null for an unknown setting instead of raising an error, and
      // `nullif` counts a blank reading as unset too.
      const [after] = await db.transaction((tx) =>
        tx.query<{ claims: string | null }>(
          `select nullif(current_setting('request.jwt.claims', true), '') as claims`,
        ),
      );
      expect(after?.claims ?? null).toBeNull();
      // A read-only transaction with settings still refuses writes.
      await expect(
        db.transaction((tx) => tx.exec('create table refused (n int)'), {
          readOnly: true,
          settings: { 'request.method': 'GET' },
        }),
      ).rejects.toMatchObject({ code: '25006' });
    } finally {
      // The connection closes before the scratch database it uses is dropped.
      await db.close();
      await scratch.drop();
    }
  });

  it('refuses a value holding a NUL before it reaches the database', () => {
    // `sqlLiteral` throws synchronously, so the call is wrapped in a function for `toThrow` to
    // catch.
    expect(() => sqlLiteral('a\0b')).toThrow(/NUL/);
  });
});
