import { markRaw, type Component } from 'vue';
import { LogE } from '@/platform/log';

/** How a page covers the ones below: plain and dark pages hide them, a transparent page does not. */
export type PageKind = 'plain' | 'dark' | 'transparent';

/** What a page shows: a component and the props its builder chose. */
export type PageContent = { component: Component; props?: Record<string, unknown> };

/** What a page builder receives when its route is opened by name. */
export type RouteContext = {
  /** The requested name, query included. */
  name: string;
  /** ":param" segments and query parameters, decoded; a path parameter wins over a query one. */
  params: Readonly<Record<string, string>>;
  arguments: unknown;
};

export interface RouteGuard {
  /** The name to open instead of `name`, or nothing to open it. */
  redirect(name: string): string | null | undefined;
}

export type PageLayout = {
  kind?: PageKind;
  /** Paints the layer under the page, such as the dim backdrop of a transparent panel. */
  background?: string;
  /** `bottom` puts the page at the bottom centre of its layer instead of filling it. */
  align?: 'fill' | 'bottom';
};

/** One entry of the route table: a path pattern with ":param" segments. */
export type PageDef = PageLayout & {
  name: string;
  build(context: RouteContext): PageContent;
  guard?: RouteGuard;
};

/** A page pushed without a name, such as a document viewer. */
export type AnonymousPage = PageLayout & { content: PageContent };

/** Answers true when the page dealt with the back itself, so the route stays. */
export type BackHandler = () => boolean | Promise<boolean>;

let nextId = 1;

/** One entry of the navigator's stack; its `result` settles once, when it is popped or removed. */
export class AppRoute {
  readonly id = nextId++;
  readonly result: Promise<unknown>;
  readonly kind: PageKind;
  readonly background: string | undefined;
  readonly align: 'fill' | 'bottom';
  readonly content: PageContent;
  private settle!: (value: unknown) => void;
  private settled = false;
  private readonly backHandlers: BackHandler[] = [];
  private readonly doneListeners: Array<() => void> = [];

  constructor(
    /** The name it was opened by, query included; null for an anonymous page. */
    readonly name: string | null,
    readonly params: Readonly<Record<string, string>>,
    readonly args: unknown,
    content: PageContent,
    layout: PageLayout,
  ) {
    this.content = { component: markRaw(content.component), props: content.props };
    this.kind = layout.kind ?? 'plain';
    this.background = layout.background;
    this.align = layout.align ?? 'fill';
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get isOpaque(): boolean {
    return this.kind !== 'transparent';
  }

  /** True once the route has left the stack (popped, removed or replaced). */
  get isDone(): boolean {
    return this.settled;
  }

  /** Settles `result`; later calls change nothing. */
  complete(value?: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
    for (const listener of this.doneListeners.splice(0)) listener();
  }

  /** Runs `listener` once the route leaves the stack (at once when it already has); returns a remover. */
  onDone(listener: () => void): () => void {
    if (this.settled) {
      listener();
      return () => {};
    }
    this.doneListeners.push(listener);
    return () => {
      const i = this.doneListeners.indexOf(listener);
      if (i >= 0) this.doneListeners.splice(i, 1);
    };
  }

  /** The newest handler is asked first; the returned function takes it away again. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.lastIndexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /** A handler that throws is logged and passed over, so a broken page can still be left. */
  async handleBack(): Promise<boolean> {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      try {
        if (await this.backHandlers[i]()) return true;
      } catch (e) {
        LogE(`[nav] back handler of ${this.name ?? '(unnamed)'} failed: ${String(e)}`);
      }
    }
    return false;
  }
}
