import type { Plugin } from 'vite';

/**
 * Adds to index.html a preload of a screen's chunk (with the chunks and styles it imports), so the
 * first screen is fetched with the entry instead of one round trip after it.
 */
export function preloadScreen(moduleSuffix: string): Plugin {
  return {
    name: 'varkona-preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const screen = chunks.find((chunk) =>
          chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(moduleSuffix),
        );
        if (!screen) throw new Error(`No chunk for ${moduleSuffix}: the first screen would not be preloaded`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          if (!chunk || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(screen.fileName);
        // What the page already loads (the entry and its imports) is not asked for twice.
        const missing = (file: string) => !html.includes(`/${file}"`);
        return [
          ...[...scripts].filter(missing).map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].filter(missing).map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
