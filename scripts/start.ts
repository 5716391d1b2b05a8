// `npm start`: builds the app when the build is missing, older than its sources or
// made with other settings, then starts the sample news service, which serves the
// app and the web service from one origin, and prints its address.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv } from 'vite';
import { parseSettings, SettingsError } from '../src/core/settings.ts';
import { runFromCommandLine } from '../server/main.ts';
import {
  STAMP_FILE,
  decideBuild,
  effectiveAppEnv,
  parseStamp,
  settingsHash,
  startPortProblem,
  type BuildStamp,
} from './buildStamp.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const SOURCES = ['src', 'app', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/** The newest modification time under the given paths, or null when none exists. */
function newestMtime(paths: readonly string[]): number | null {
  let newest: number | null = null;
  const visit = (path: string): void => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) {
        if (name !== 'node_modules' && !name.startsWith('.')) visit(join(path, name));
      }
    } else if (newest === null || stat.mtimeMs > newest) {
      newest = stat.mtimeMs;
    }
  };
  for (const path of paths) visit(join(ROOT, path));
  return newest;
}

function readStamp(): BuildStamp | null {
  const file = join(DIST, STAMP_FILE);
  return parseStamp(existsSync(file) ? readFileSync(file, 'utf8') : null);
}

async function main(): Promise<void> {
  const port = process.env['PORT'];
  const portProblem = startPortProblem(port);
  if (portProblem !== null) {
    console.error(portProblem);
    process.exit(1);
  }
  // The same settings Vite will see (.env files and the environment), plus the port defaults.
  const appEnv = effectiveAppEnv({ ...loadEnv('production', ROOT, 'GLENMARROW_') }, port);
  Object.assign(process.env, appEnv);
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  parseSettings(appEnv, pkg.version);

  const hash = settingsHash(appEnv);
  const decision = decideBuild({
    hasBuild: existsSync(join(DIST, 'index.html')),
    stamp: readStamp(),
    newestSource: newestMtime(SOURCES),
    settingsHash: hash,
  });
  if (decision.build) {
    console.log(`Building the app (${decision.reason}) ...`);
    const startedAt = Date.now();
    await build({ root: ROOT, mode: 'production', logLevel: 'warn' });
    const stamp: BuildStamp = { settingsHash: hash, builtAt: startedAt };
    writeFileSync(join(DIST, STAMP_FILE), `${JSON.stringify(stamp)}\n`);
    console.log(`Built the app in ${((Date.now() - startedAt) / 1000).toFixed(1)} s.`);
  } else {
    console.log('The app build is up to date.');
  }
  await runFromCommandLine(process.argv.slice(2));
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
