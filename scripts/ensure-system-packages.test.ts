// The test command's own preparation on a machine without Chromium or the fonts, with stand-ins
// for apt-get and dpkg-query on a PATH of their own. They "install" a package by leaving a mark.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const SCRIPT = path.resolve('scripts/ensure-system-packages.mjs');
const ALL = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'];
const isRoot = process.getuid?.() === 0;
/** The nobody account, to run the script as a user without root. */
const NOBODY = 65534;

const folders: string[] = [];
// splice(0) empties the list as it hands the folders over, so a later test does not try to remove
// them again.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true })));

interface Machine {
  installed?: string[];
  withAptGet?: boolean;
  /** Exit status of the stand-in apt-get's install. */
  installStatus?: number;
}

function machine({ installed = [], withAptGet = true, installStatus = 0 }: Machine = {}) {
  const bin = mkdtempSync(path.join(tmpdir(), 'hezhou-apt-'));
  folders.push(bin);
  // mkdtemp makes the folder private to its owner; the run as nobody must be able to search it
  // too.
  chmodSync(bin, 0o777);
  const log = path.join(bin, 'apt-get.log');
  const script = (name: string, body: string) => {
    writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(path.join(bin, name), 0o755);
  };
  // Chromium is looked up as an executable on PATH, so its mark has to be a runnable file. The
  // fonts are asked of dpkg-query, for which an empty file is enough.
  const mark = (name: string) =>
    name === 'chromium' ? script('chromium', 'exit 0') : writeFileSync(path.join(bin, name), '');
  installed.forEach(mark);
  // The script calls dpkg-query with -W, the format and then the name, so $3 is the package.
  script('dpkg-query', `[ -e "${bin}/$3" ] && printf 'install ok installed' || exit 1`);
  // Every call is logged first, even one that then fails. `shift 3` drops "install -y -qq" and
  // leaves the package names. The body keeps to shell builtins and /bin/chmod by its full path,
  // because PATH has no system folders.
  if (withAptGet)
    script(
      'apt-get',
      [
        `echo "$DEBIAN_FRONTEND $*" >> "${log}"`,
        `[ "$1" = install ] || exit 0`,
        `[ ${installStatus} = 0 ] || exit ${installStatus}`,
        'shift 3',
        `for p in "$@"; do if [ "$p" = chromium ]; then printf '#!/bin/sh\\n' > "${bin}/chromium"; /bin/chmod 755 "${bin}/chromium"; else : > "${bin}/$p"; fi; done`,
      ].join('\n'),
    );

  function run(uid?: number) {
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin };
    // A CHROME_PATH from the developer's own shell would decide the Chromium check in place of the
    // folder.
    delete env.CHROME_PATH;
    // process.execPath is a full path, so Node starts although PATH does not contain it.
    const result = spawnSync(process.execPath, [SCRIPT, 'browser'], {
      env,
      encoding: 'utf8',
      uid,
      timeout: 20_000,
    });
    return {
      status: result.status,
      output: `${result.stdout}${result.stderr}`,
      aptGet: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [],
      isThere: (name: string) => existsSync(path.join(bin, name)),
    };
  }
  return { run };
}

describe('preparing the browser tests', () => {
  it.runIf(isRoot).each([
    ['nothing', [], ALL],
    ['Chromium only', ['chromium'], ['fonts-noto-cjk', 'fonts-noto-color-emoji']],
    ['all but the emoji font', ['chromium', 'fonts-noto-cjk'], ['fonts-noto-color-emoji']],
  ])('as root on a machine with %s installs what is missing', (_case, installed, missing) => {
    const result = machine({ installed }).run();
    expect(result.status).toBe(0);
    // The log has one line per call, so this fixes the order too: update comes before install,
    // both with the noninteractive setting.
    expect(result.aptGet).toEqual([
      'noninteractive update -qq',
      `noninteractive install -y -qq ${missing.join(' ')}`,
    ]);
    for (const name of ALL) expect(result.isThere(name)).toBe(true);
  });

  it.runIf(isRoot)('with everything there runs no apt-get at all', () => {
    const result = machine({ installed: ALL }).run();
    expect(result).toMatchObject({ status: 0, aptGet: [], output: '' });
  });

  it.runIf(isRoot)('stops when apt-get fails', () => {
    const result = machine({ installStatus: 100 }).run();
    expect(result.status).toBe(1);
    expect(result.output).toContain('apt-get install -y -qq chromium');
    expect(result.output).toContain('failed (100)');
  });

  it.runIf(isRoot)('stops with the packages when there is no apt-get', () => {
    const result = machine({ withAptGet: false, installed: ['chromium'] }).run();
    expect(result.status).toBe(1);
    expect(result.output).toContain('Missing: fonts-noto-cjk, fonts-noto-color-emoji');
  });

  it('without root stops at once with the exact command, installing nothing', () => {
    // When the tests run as root the script is started as nobody; otherwise the current user
    // already lacks root.
    const result = machine({ installed: ['fonts-noto-cjk'] }).run(isRoot ? NOBODY : undefined);
    expect(result.status).toBe(1);
    expect(result.aptGet).toEqual([]);
    expect(result.output).toContain(
      'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-color-emoji',
    );
  });
});
