// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolves to the directory that holds `app/`, two levels above this test, so ESLint looks for its
 * configuration there and the cases below can name their files from `app/` down.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * Lints the text as if it stood at `filePath`, which need not exist on disk. A `.vue` path gets a
 * template and a script block around the import, since the bare statement would not parse as a
 * component.
 */
async function refusals(filePath: string, script: string): Promise<string[]> {
  const code = filePath.endsWith('.vue')
    ? `<template><p /></template>\n<script setup lang="ts">\n${script}\n</script>\n`
    : `${script}\n`;
  // The path decides which part of the ESLint configuration applies, so the same import can be
  // refused for one case and allowed for another.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${filePath}` });
  // Messages of other rules are dropped, so these short scripts are judged on their import alone.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('calling the server only through endpoint functions', () => {
  it.each([
    ['a screen', 'app/src/pages/mine/newScreen.vue', `import { request } from '@/lib/request';`],
    [
      "a screen's composable, by a relative path",
      'app/src/pages/mine/components/useNew.ts',
      `import { request as send } from '../../../lib/request';`,
    ],
    ['a service', 'app/src/lib/newService.ts', `import { request } from './request';`],
    ['a component', 'app/src/components/New/New.vue', `import { request } from '@/lib/request';`],
  ])('refuses a direct request in %s', async (_where, filePath, script) => {
    // An array with one matcher demands exactly one refusal: none, or a second one for the same
    // import, fails the case.
    expect(await refusals(filePath, `${script}\nvoid 0;`)).toEqual([
      expect.stringContaining('endpoint function of @/lib/api/'),
    ]);
  });

  it.each([
    ['an endpoint area', 'app/src/lib/api/newArea.ts', `import { request } from '../request';`],
    ['a test', 'app/src/pages/mine/newScreen.test.ts', `import { request } from '@/lib/request';`],
    [
      'a screen taking only the helpers',
      'app/src/pages/mine/newScreen.vue',
      `import { formatData, type Answer } from '@/lib/request';`,
    ],
  ])('allows %s', async (_where, filePath, script) => {
    expect(await refusals(filePath, script)).toEqual([]);
  });
});
