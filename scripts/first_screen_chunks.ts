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

/** The bundler's own helpers (module interop), which several groups' modules call. */
const RUNTIME_MODULE = '\0rolldown/runtime.js';

/**
 * Chunk names for the build's code-splitting groups. What the entry (`entry`) imports, the
 * bundler's helpers, and what the signed-out screens (`signedOut`) share with a signed-in member's
 * code stay one chunk: every first screen loads all of them, so apart they would only cost a
 * request each, a whole round trip on a slow link once the browser's few connections are taken.
 * What the member's services and screen loaders (`member`, loaded at a stored session or a
 * sign-in) import beyond those becomes a second; and what the shell and its first tab
 * (`firstScreen`) import beyond all of them a third, so that signing in never loads the deck. The
 * groups go in that order, so a later one never takes a module an earlier one needs.
 */
export function firstScreenChunks(
  entry: string,
  member: readonly string[],
  firstScreen: readonly string[],
  signedOut: readonly string[],
): { app: NameFn; member: NameFn; firstScreen: NameFn } {
  let app: Set<string> | null = null;
  let outside: Set<string> | null = null;
  let both: Set<string> | null = null;
  let services: Set<string> | null = null;
  let screen: Set<string> | null = null;
  const appOf = (ctx: ChunkingContext) => (app ??= closure([entry], ctx));
  const signedOutOf = (ctx: ChunkingContext) => (outside ??= closure(signedOut, ctx, appOf(ctx)));
  const sharedOf = (ctx: ChunkingContext) =>
    (both ??= new Set(
      [...closure([...member, ...firstScreen], ctx, appOf(ctx))].filter((m) => signedOutOf(ctx).has(m)),
    ));
  return {
    app: (id, ctx) => (id === RUNTIME_MODULE || appOf(ctx).has(id) || sharedOf(ctx).has(id) ? 'app' : null),
    member: (id, ctx) => {
      services ??= closure(member, ctx, new Set([...appOf(ctx), ...signedOutOf(ctx)]));
      return services.has(id) ? 'member' : null;
    },
    firstScreen: (id, ctx) => {
      screen ??= closure(firstScreen, ctx, new Set([...appOf(ctx), ...signedOutOf(ctx)]));
      return screen.has(id) ? 'first_screen' : null;
    },
  };
}
