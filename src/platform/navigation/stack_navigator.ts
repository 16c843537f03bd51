import { computed, ref, shallowRef, type ComputedRef } from 'vue';
import { AppRoute, type AnonymousPage, type PageDef } from './route';
import { matchRoute } from './route_matcher';
import type { NavigatorObserver } from './navigator_observer';

export type NavigatorOptions = {
  pages: readonly PageDef[];
  observers?: readonly NavigatorObserver[];
  /** Where a failing observer's error goes; by default it is rethrown outside the navigation. */
  reportError?: (error: unknown) => void;
};

export type OpenOptions = { arguments?: unknown };

export class RouteNotFoundError extends Error {
  constructor(readonly routeName: string) {
    super(`no route named ${routeName}`);
    this.name = 'RouteNotFoundError';
  }
}

const MAX_REDIRECTS = 8;

/**
 * A stack of pages like a phone's. Opening by name runs the page's guard first; every change is
 * reported to the observers in order.
 */
export class StackNavigator {
  private readonly _stack = shallowRef<readonly AppRoute[]>([]);
  private readonly _mounted = ref(false);
  private readonly pages: readonly PageDef[];
  private readonly observers: NavigatorObserver[];
  private readonly reportError: (error: unknown) => void;

  readonly stack: ComputedRef<readonly AppRoute[]> = computed(() => this._stack.value);
  readonly current: ComputedRef<AppRoute | null> = computed(() => this._stack.value.at(-1) ?? null);

  constructor(options: NavigatorOptions) {
    this.pages = options.pages;
    this.observers = [...(options.observers ?? [])];
    this.reportError =
      options.reportError ??
      ((e) =>
        queueMicrotask(() => {
          throw e;
        }));
  }

  get isMounted(): boolean {
    return this._mounted.value;
  }

  /** Called by the view that renders the stack. */
  setMounted(mounted: boolean): void {
    this._mounted.value = mounted;
  }

  get canPop(): boolean {
    return this._stack.value.length > 1;
  }

  get currentName(): string | null {
    return this.current.value?.name ?? null;
  }

  get currentArguments(): unknown {
    return this.current.value?.args;
  }

  isFirst(route: AppRoute): boolean {
    return this._stack.value[0] === route;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  /** Resolves to the value the page is popped with; a removed page resolves to undefined. */
  pushNamed<T = unknown>(name: string, options: OpenOptions = {}): Promise<T | undefined> {
    return this.pushRoute<T>(this.open(name, options.arguments));
  }

  push<T = unknown>(page: AnonymousPage): Promise<T | undefined> {
    return this.pushRoute<T>(new AppRoute(null, {}, undefined, page.content, page));
  }

  /** Pops the top page unless it is the only one. */
  pop(result?: unknown): boolean {
    const stack = this._stack.value;
    if (stack.length <= 1) return false;
    const route = stack[stack.length - 1];
    this._stack.value = stack.slice(0, -1);
    route.complete(result);
    const previous = this._stack.value.at(-1) ?? null;
    this.notify((o) => o.didPop?.(route, previous));
    return true;
  }

  /**
   * Takes `route` itself off the stack wherever it is, completing it with `result`; the top one
   * goes as a pop. False when it is not on the stack or is the only page.
   */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    const stack = this._stack.value;
    const i = stack.indexOf(route);
    if (i < 0 || stack.length <= 1) return false;
    if (i === stack.length - 1) return this.pop(result);
    this._stack.value = stack.filter((r) => r !== route);
    route.complete(result);
    const below = stack[i - 1] ?? null;
    this.notify((o) => o.didRemove?.(route, below));
    return true;
  }

  /** Asks the top page first (it may refuse); then pops when there is a page below. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.current.value;
    if (!top) return false;
    if (await top.handleBack()) return false;
    if (this.current.value !== top) return false;
    return this.pop(result);
  }

  /** Pops until the top page meets `predicate`; the first page is never popped. */
  popUntil(predicate: (route: AppRoute, isFirst: boolean) => boolean): void {
    for (;;) {
      const top = this.current.value;
      if (!top || predicate(top, this.isFirst(top)) || !this.pop()) return;
    }
  }

  /** Puts a page opened by name in place of the top page, which completes with `result`. */
  replaceNamed<T = unknown>(
    name: string,
    options: OpenOptions & { result?: unknown } = {},
  ): Promise<T | undefined> {
    const route = this.open(name, options.arguments);
    const stack = this._stack.value;
    const old = stack.at(-1);
    if (!old) return this.pushRoute<T>(route);
    this._stack.value = [...stack.slice(0, -1), route];
    old.complete(options.result);
    this.notify((o) => o.didReplace?.(route, old));
    return route.result as Promise<T | undefined>;
  }

  /** Removes every page and opens `name`, through its guard. */
  replaceAllNamed<T = unknown>(name: string, options: OpenOptions = {}): Promise<T | undefined> {
    const route = this.open(name, options.arguments);
    const old = this._stack.value;
    this._stack.value = [route];
    for (let i = old.length - 1; i >= 0; i--) {
      old[i].complete(undefined);
      const below = old[i - 1] ?? null;
      this.notify((o) => o.didRemove?.(old[i], below));
    }
    this.notify((o) => o.didPush?.(route, null));
    return route.result as Promise<T | undefined>;
  }

  private pushRoute<T>(route: AppRoute): Promise<T | undefined> {
    const previous = this.current.value;
    this._stack.value = [...this._stack.value, route];
    this.notify((o) => o.didPush?.(route, previous));
    return route.result as Promise<T | undefined>;
  }

  private open(requested: string, args: unknown): AppRoute {
    let name = requested;
    for (let hops = 0; ; hops++) {
      const match = matchRoute(this.pages, name);
      if (!match) throw new RouteNotFoundError(name);
      const next = match.page.guard?.redirect(name);
      if (!next || next === name) {
        const content = match.page.build({ name, params: match.params, arguments: args });
        return new AppRoute(name, match.params, args, content, match.page);
      }
      if (hops >= MAX_REDIRECTS) throw new Error(`redirect loop opening ${requested}`);
      name = next;
    }
  }

  // One failing observer must not keep the others from hearing of the change.
  private notify(call: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        call(o);
      } catch (e) {
        this.reportError(e);
      }
    }
  }
}
