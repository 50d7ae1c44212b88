// A Vite plugin that inlines the pages' small scripts (app/guard-start.ts on both pages,
// app/loader-start.ts on the main page) as classic scripts. They must run as the page is
// parsed and must not depend on the page's module: a module script would be bundled into the
// same entry and fail with it.
import { build, type Plugin, type Rollup } from 'vite';
import { fileURLToPath } from 'node:url';

const appFolder = fileURLToPath(new URL('../../app/', import.meta.url));
const marker = /<script src="\.\/([a-z-]+\.ts)" data-inline><\/script>/g;

async function scriptCode(name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      modulePreload: false,
      rolldownOptions: { input: `${appFolder}${name}`, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`The page script ${name} did not build`);
  // Nothing in the code may close the script element early.
  return chunk.code.trim().replace(/<\//g, '<\\/');
}

export function inlinePageScripts(): Plugin {
  return {
    name: 'dunmarrow-page-scripts',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const names = [...new Set([...html.matchAll(marker)].map((match) => match[1]))];
        if (names.length === 0) return html;
        const codes = new Map(await Promise.all(names.map(async (name) => [name, await scriptCode(name)] as const)));
        return html.replace(marker, (_, name: string) => `<script>${codes.get(name)}</script>`);
      },
    },
  };
}
