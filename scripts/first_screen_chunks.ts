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
 * Chunk names for the build's code-splitting groups. What the entry (`entry`) imports and what
 * the signed-out screens (`signedOut`) share with a signed-in member's code stay one chunk: every
 * first screen loads all of them, so apart they would only cost a request each, a whole round trip
 * on a slow link once the browser's few connections to the origin are taken. What a member's start
 * (`memberStart`: the member's services and screen loaders, the shell and its first tab) imports
 * beyond those is a second chunk, with its styles in one file: as one script and one stylesheet
 * they go out beside the app's script and the deck's first requests instead of queueing behind
 * them. The app's group goes first, so the second never takes a module the first needs.
 */
export function firstScreenChunks(
  entry: string,
  memberStart: readonly string[],
  signedOut: readonly string[],
): { app: NameFn; firstScreen: NameFn } {
  let app: Set<string> | null = null;
  let outside: Set<string> | null = null;
  let both: Set<string> | null = null;
  let screen: Set<string> | null = null;
  const appOf = (ctx: ChunkingContext) => (app ??= closure([entry], ctx));
  const signedOutOf = (ctx: ChunkingContext) => (outside ??= closure(signedOut, ctx, appOf(ctx)));
  const sharedOf = (ctx: ChunkingContext) =>
    (both ??= new Set([...closure(memberStart, ctx, appOf(ctx))].filter((m) => signedOutOf(ctx).has(m))));
  return {
    app: (id, ctx) => (appOf(ctx).has(id) || sharedOf(ctx).has(id) ? 'app' : null),
    firstScreen: (id, ctx) => {
      screen ??= closure(memberStart, ctx, new Set([...appOf(ctx), ...signedOutOf(ctx)]));
      return screen.has(id) ? 'first_screen' : null;
    },
  };
}
