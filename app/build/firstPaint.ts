import type { OutputAsset } from 'rollup';
import type { Plugin } from 'vite';

/**
 * Lets the first screen paint from index.html alone, with no request after the page: the page's
 * stylesheet goes into it as a <style> (the service allows exactly that text by its hash), and `html`
 * (the first screen's root, which its script takes over) into the element with id `app`.
 */
export function firstPaint(html: string): Plugin {
  return {
    name: 'varkona-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, context) {
        const bundle = context.bundle;
        if (!bundle) return page;
        const withScreen = page.replace('<div id="app"></div>', `<div id="app">${html}</div>`);
        if (withScreen === page)
          throw new Error('index.html has no empty <div id="app"></div> for the first screen');
        return withScreen.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g,
          (_link, fileName: string) => {
            const asset = bundle[fileName] as OutputAsset | undefined;
            if (asset?.type !== 'asset') throw new Error(`No stylesheet ${fileName} to put into index.html`);
            // The page is its only user: the worker need not keep it, nor a phone fetch it.
            delete bundle[fileName];
            return `<style>${String(asset.source).trim()}</style>`;
          },
        );
      },
    },
  };
}
