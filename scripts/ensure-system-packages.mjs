// Makes sure the Debian packages a command needs are on this machine before it runs. What is
// missing is installed with apt-get when running as root; otherwise the command stops at once,
// printing the exact command to run. Uses only Node's standard library.
//
//   node scripts/ensure-system-packages.mjs browser    Chromium and the fonts the browser tests need
//   node scripts/ensure-system-packages.mjs postgres   the PostgreSQL server for the second backend run
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Whether an executable of that name is on PATH. */
function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    try {
      accessSync(path.join(folder, name), constants.X_OK);
      return true;
    } catch {
      // Not in this folder.
    }
  }
  return false;
}

/** Whether dpkg counts the package as installed; true when there is no dpkg to ask. */
function dpkgHas(name) {
  if (!onPath('dpkg-query')) return true;
  try {
    const status = execFileSync('dpkg-query', ['-W', '-f=${Status}', name], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return status.trim().endsWith(' installed');
  } catch {
    return false;
  }
}

function hasChromium() {
  const setting = process.env.CHROME_PATH;
  if (setting) return existsSync(setting);
  return ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);
}

function hasPostgres() {
  try {
    return readdirSync('/usr/lib/postgresql').some((version) =>
      existsSync(`/usr/lib/postgresql/${version}/bin/initdb`),
    );
  } catch {
    return false;
  }
}

/** Each set: the packages with how to tell they are there. */
const SETS = {
  browser: [
    ['chromium', hasChromium],
    ['fonts-noto-cjk', () => dpkgHas('fonts-noto-cjk')],
    ['fonts-noto-color-emoji', () => dpkgHas('fonts-noto-color-emoji')],
  ],
  postgres: [['postgresql', hasPostgres]],
};

const missingOf = (set) => set.filter(([, isThere]) => !isThere()).map(([name]) => name);

function stop(lines) {
  console.error(lines.join('\n'));
  process.exit(1);
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in SETS));
if (wanted.length === 0 || unknown.length > 0)
  stop([`Usage: ensure-system-packages.mjs ${Object.keys(SETS).join('|')}…`]);

const sets = wanted.map((name) => SETS[name]);
const missing = sets.flatMap(missingOf);
if (missing.length > 0) {
  const install = `apt-get install -y ${missing.join(' ')}`;
  const isRoot = process.getuid?.() === 0;
  if (!onPath('apt-get'))
    stop([
      `Missing: ${missing.join(', ')}. Install them with your system's package manager`,
      '(on Debian or Ubuntu: ' + install + '), or point CHROME_PATH at a Chromium.',
    ]);
  if (!isRoot)
    stop([
      `Missing: ${missing.join(', ')}. Install them first, then run the command again:`,
      '',
      `  sudo apt-get update && sudo ${install}`,
      '',
    ]);
  console.log(`Installing ${missing.join(', ')} (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...missing],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0)
      stop([`apt-get ${args.join(' ')} failed (${result.status ?? result.signal}).`]);
  }
  const still = sets.flatMap(missingOf);
  if (still.length > 0) stop([`Still missing after apt-get: ${still.join(', ')}.`]);
}
