// Installs the project's packages when a fresh clone has none (or the lock
// file changed since the last install), so `npm start` and `npm test` work
// straight after cloning. Uses only Node's standard library.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const STAMP = 'node_modules/.package-lock.json';

function isInstalled() {
  if (!existsSync(STAMP)) return false;
  try {
    const wanted = JSON.parse(readFileSync('package-lock.json', 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(STAMP, 'utf8')).packages ?? {};
    return Object.entries(wanted).every(
      ([path, meta]) => path === '' || meta.optional || have[path]?.version === meta.version,
    );
  } catch {
    return false;
  }
}

if (!isInstalled()) {
  console.log('Installing packages (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
