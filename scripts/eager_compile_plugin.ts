import type { Plugin } from 'vite';

/** V8's hint that every function of the script runs soon: it compiles them all as the script loads. */
const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the named chunks for eager compilation. A screen whose functions all run in its first
 * drawing otherwise compiles them one by one on the main thread as they are first called; marked,
 * they are compiled with the script, off the main thread while it streams in. Other engines read
 * the line as a comment.
 */
export function eagerCompilePlugin(chunkNames: readonly string[]): Plugin {
  const names = new Set(chunkNames);
  return {
    name: 'cv-eager-compile',
    apply: 'build',
    // After minification, which would drop the comment.
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && names.has(file.name)) file.code = EAGER_HINT + file.code;
      }
    },
  };
}
