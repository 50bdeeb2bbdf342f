/**
 * A throw-away PostgreSQL cluster for the bench, made the way `scripts/test-backend-postgres.sh`
 * makes one (Debian's postgresql, stock settings, a free loopback port, trust login), removed
 * again by `stop`. As root the cluster runs as the postgres user.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Cluster {
  url: string;
  /** Version and binary folder, for the report. */
  describe: string;
  /** CPU seconds the server's processes have used so far, live and ended ones together. */
  cpuSeconds(): number;
  stop(): void;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function startCluster(): Promise<Cluster> {
  const ensured = spawnSync('node', ['scripts/ensure-system-packages.mjs', 'postgres'], {
    stdio: 'inherit',
  });
  if (ensured.status !== 0) throw new Error('PostgreSQL is not installed');
  const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
  const bin = `/usr/lib/postgresql/${versions.at(-1)}/bin`;
  const port = await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'hezhou-bench-pg-'));
  const isRoot = process.getuid?.() === 0;
  if (isRoot)
    chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' })), 0);
  const asOwner = (command: string) =>
    isRoot
      ? execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { stdio: 'pipe' })
      : execFileSync('sh', ['-c', command], { stdio: 'pipe' });
  const data = path.join(dir, 'data');
  asOwner(`${bin}/initdb -D ${data} -U postgres --auth=trust -E UTF8`);
  asOwner(
    `${bin}/pg_ctl -D ${data} -o '-p ${port} -k ${dir} -c listen_addresses=127.0.0.1' -l ${dir}/log -w start`,
  );
  const postmaster = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const ticks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('SIGINT', onSignal).off('SIGTERM', onSignal);
    try {
      asOwner(`${bin}/pg_ctl -D ${data} -m fast -w stop`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // A bench stopped with Ctrl-C leaves no cluster running.
  function onSignal() {
    stop();
    process.exit(130);
  }
  process.once('SIGINT', onSignal).once('SIGTERM', onSignal);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    describe: `PostgreSQL ${versions.at(-1)} (${bin}), stock settings`,
    cpuSeconds() {
      // utime, stime, and for the postmaster the children it has already reaped (cutime, cstime).
      const fields = (pid: number) => {
        try {
          const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
          return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        } catch {
          return null;
        }
      };
      let total = 0;
      const own = fields(postmaster);
      if (own) total += [11, 12, 13, 14].reduce((sum, i) => sum + Number(own[i]), 0);
      for (const entry of readdirSync('/proc')) {
        const pid = Number(entry);
        if (!Number.isInteger(pid) || pid === postmaster) continue;
        const stat = fields(pid);
        if (stat && Number(stat[1]) === postmaster) total += Number(stat[11]) + Number(stat[12]);
      }
      return total / ticks;
    },
    stop,
  };
}
