import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

export type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * A build-only plugin that adds `tags(bundle, base)` to the built app page once the bundle is
 * written, for tags that name the built files by their hashed names.
 */
export function builtPagePlugin(
  name: string,
  tags: (bundle: Bundle, base: string) => HtmlTagDescriptor[],
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return undefined;
        return tags(ctx.bundle, base);
      },
    },
  };
}
