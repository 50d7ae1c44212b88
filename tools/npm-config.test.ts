/*
 * Runs the real npm from the repository root and checks which value it resolves for one setting,
 * so the project's configuration is tested as npm itself reads it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));

describe("the project's npm settings", () => {
  it("turn npm's own update check off, so starting the game through npm asks the registry nothing", () => {
    // The machine's own user and global settings are left out: the project's must hold alone.
    const empty = mkdtempSync(join(tmpdir(), 'dunmarrow-npmrc-'));
    for (const name of ['user', 'global']) writeFileSync(join(empty, name), '');
    // npm ranks `npm_config_*` variables above a project's `.npmrc`, and `npm run` sets some for
    // its children, so inherited ones could mask the project's value.
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_config_/i.test(key)));
    try {
      // A failing npm exits non-zero and throws here.
      const value = execFileSync('npm', ['config', 'get', 'update-notifier'], {
        cwd: repo,
        encoding: 'utf8',
        env: { ...env, npm_config_userconfig: join(empty, 'user'), npm_config_globalconfig: join(empty, 'global') },
      }).trim();
      expect(value).toBe('false');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
