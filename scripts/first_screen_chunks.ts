type ChunkingContext = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
type NameFn = (id: string, ctx: ChunkingContext) => string | null;

/** The modules `roots` import statically, transitively, leaving out those in `skip`. */
function closure(roots: readonly string[], ctx: ChunkingContext, skip?: ReadonlySet<string>): Set<string> {
  const into = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (into.has(id) || skip?.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    into.add(id);
    stack.push(...info.importedIds);
  }
  return into;
}

/**
 * Chunk names for the build's code-splitting groups: what the entry (`entry`) imports stays one
 * chunk, and what the shell and its first tab (`firstScreen`) import beyond it becomes one more,
 * so that a returning member's first screen waits for one request rather than a queue of small
 * ones. The entry's group goes first, so the second never takes a module the entry needs; what
 * the signed-out screens (`signedOut`) share with the first screen stays apart, so that signing in
 * never loads the deck.
 */
export function firstScreenChunks(
  entry: string,
  firstScreen: readonly string[],
  signedOut: readonly string[],
): { app: NameFn; firstScreen: NameFn } {
  let app: Set<string> | null = null;
  let screen: Set<string> | null = null;
  const appOf = (ctx: ChunkingContext) => (app ??= closure([entry], ctx));
  return {
    app: (id, ctx) => (appOf(ctx).has(id) ? 'app' : null),
    firstScreen: (id, ctx) => {
      screen ??= closure(firstScreen, ctx, new Set([...appOf(ctx), ...closure(signedOut, ctx)]));
      return screen.has(id) ? 'first_screen' : null;
    },
  };
}
