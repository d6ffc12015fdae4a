// `npm run test:native`: `npm run native:sync` must leave the committed Android and iOS projects
// as they are, so that they match the web build, the plugin list, the app id and the version.
// The Capacitor CLI needs Node 22: under an older Node the check says so and is skipped.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { CLI_MIN_NODE, nativeSync, nodeMajor } from './native-sync.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

function git(...args: string[]): string {
  const run = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${run.stderr}`);
  return run.stdout;
}

if (nodeMajor() < CLI_MIN_NODE) {
  console.log(
    `test:native skipped: the Capacitor CLI needs Node ${CLI_MIN_NODE} or later, and this is ` +
      `Node ${process.versions.node}; the native projects were not synced or checked.`,
  );
} else {
  try {
    await nativeSync();
    // untracked files count too: a new file from the sync is as much a change as an edit
    const changed = git('status', '--porcelain', '--', 'android', 'ios');
    if (changed) {
      console.error(
        'test:native: `npm run native:sync` changed the committed native projects; run it and ' +
          `commit the result.\n${changed}${git('diff', '--stat', '--', 'android', 'ios')}`,
      );
      process.exit(1);
    }
    console.log('test:native: the native projects match the web build and the plugins.');
  } catch (error) {
    console.error(`test:native: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
