import { execFileSync, spawnSync } from 'node:child_process';

function found(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/**
 * Makes sure the Debian packages behind these commands are installed, installing the missing ones with
 * apt-get when running as root (a fresh machine); otherwise says what to install.
 */
export function requireCommands(packages: Record<string, string | string[]>): void {
  const missing = Object.entries(packages).filter(([command]) => !found(command));
  if (missing.length === 0) return;
  const names = [...new Set(missing.flatMap(([, pkg]) => pkg))];
  if (process.getuid?.() !== 0) {
    throw new Error(`missing ${missing.map(([c]) => c).join(', ')}: apt-get install ${names.join(' ')}`);
  }
  console.log(`Installing ${names.join(', ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...names], {
    stdio: 'inherit',
    env,
  });
  for (const [command] of missing) {
    if (!found(command)) throw new Error(`${command} is still missing after installing ${names.join(' ')}`);
  }
}
