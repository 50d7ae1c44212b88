// A Vite plugin that hints the page's data modules ahead. The relief and shape data are
// imported only once start-up asks for them, so without a hint their download would wait
// for the main module to run; with one it starts as the page is parsed.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The `modulepreload` links for the built chunks named in `names`, in bundle order. */
export function dataPreloadTags(chunks: readonly { type: string; name?: string; fileName: string }[], names: readonly string[]): HtmlTagDescriptor[] {
  return chunks
    .filter((chunk) => chunk.type === 'chunk' && chunk.name !== undefined && names.includes(chunk.name))
    .map((chunk) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
      injectTo: 'head',
    }));
}

export function preloadDataModules(names: readonly string[]): Plugin {
  return {
    name: 'dunmarrow-data-preload',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        return { html, tags: dataPreloadTags(Object.values(context.bundle) as { type: string; name?: string; fileName: string }[], names) };
      },
    },
  };
}
