// A Vite plugin that inlines the main page's loader (app/loader-start.ts) as a classic
// script. The loader must run as the page is parsed and must not depend on the main
// module: a module script would be bundled into the same entry and fail with it.
import { build, type Plugin, type Rollup } from 'vite';
import { fileURLToPath } from 'node:url';

const entry = fileURLToPath(new URL('../../app/loader-start.ts', import.meta.url));
const marker = /<script src="\.\/loader-start\.ts" data-inline><\/script>/;

async function loaderCode(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      modulePreload: false,
      rolldownOptions: { input: entry, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The page loader did not build');
  // Nothing in the code may close the script element early.
  return chunk.code.trim().replace(/<\//g, '<\\/');
}

export function inlinePageLoader(): Plugin {
  return {
    name: 'dunmarrow-page-loader',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!marker.test(html)) return html;
        const code = await loaderCode();
        return html.replace(marker, () => `<script>${code}</script>`);
      },
    },
  };
}
