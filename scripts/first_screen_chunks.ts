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
 * chunk; what the signed-in member's services and screen loaders (`member`, loaded at a stored session
 * or a sign-in) import beyond it becomes a second; and what the shell and its first tab (`firstScreen`) import
 * beyond both becomes a third, so that a returning member's first screen waits for one request
 * rather than a queue of small ones. The groups go in that order, so a later one never takes a
 * module an earlier one needs; what the signed-out screens (`signedOut`) share with the member's
 * chunks stays apart, so that the sign-in screens never load the member's services, and signing
 * in never loads the deck.
 */
export function firstScreenChunks(
  entry: string,
  member: readonly string[],
  firstScreen: readonly string[],
  signedOut: readonly string[],
): { app: NameFn; member: NameFn; firstScreen: NameFn } {
  let app: Set<string> | null = null;
  let outside: Set<string> | null = null;
  let services: Set<string> | null = null;
  let screen: Set<string> | null = null;
  const appOf = (ctx: ChunkingContext) => (app ??= closure([entry], ctx));
  const outsideOf = (ctx: ChunkingContext) =>
    (outside ??= new Set([...appOf(ctx), ...closure(signedOut, ctx)]));
  return {
    app: (id, ctx) => (appOf(ctx).has(id) ? 'app' : null),
    member: (id, ctx) => {
      services ??= closure(member, ctx, outsideOf(ctx));
      return services.has(id) ? 'member' : null;
    },
    firstScreen: (id, ctx) => {
      screen ??= closure(firstScreen, ctx, outsideOf(ctx));
      return screen.has(id) ? 'first_screen' : null;
    },
  };
}
