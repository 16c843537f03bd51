import { markRaw, ref, shallowRef, type Component } from 'vue';

export type OverlayEntrySpec = {
  component: Component;
  props?: Record<string, unknown>;
  /** `modal` entries draw a barrier under their content; the content sits where `placement` says. */
  layout?: 'free' | 'modal';
  placement?: 'center' | 'bottom';
  barrierColor?: string;
  /** For modal entries: a tap on the barrier (or the back) closes the entry. */
  dismissible?: boolean;
  /** For modal entries: what a screen reader announces the dialog or sheet as. */
  label?: string;
};

export class OverlayEntry {
  readonly id: number;
  readonly component: Component;
  readonly layout: 'free' | 'modal';
  readonly placement: 'center' | 'bottom';
  readonly barrierColor: string;
  readonly dismissible: boolean;
  readonly label: string;
  readonly props = shallowRef<Record<string, unknown>>({});

  constructor(
    id: number,
    spec: OverlayEntrySpec,
    private readonly owner: RootOverlay,
    /** Runs when the entry goes, with the value it was closed with. */
    readonly onClose: (result: unknown) => void = () => {},
  ) {
    this.id = id;
    this.component = markRaw(spec.component);
    this.props.value = spec.props ?? {};
    this.layout = spec.layout ?? 'free';
    this.placement = spec.placement ?? 'center';
    this.barrierColor = spec.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.dismissible = spec.dismissible ?? false;
    // Every dialog has a name; one its opener did not give is named after its kind.
    this.label = spec.label?.trim() || (this.placement === 'bottom' ? 'Sheet' : 'Dialog');
  }

  get isInserted(): boolean {
    return this.owner.entries.value.includes(this);
  }

  update(props: Record<string, unknown>): void {
    this.props.value = props;
  }

  /** Takes the entry out; a second call does nothing. */
  remove(result?: unknown): void {
    if (this.owner.detach(this)) this.onClose(result);
  }
}

export type ModalOptions = {
  props?: Record<string, unknown>;
  barrierColor?: string;
  dismissible?: boolean;
  label?: string;
};

/**
 * The layer above every page: toasts, the loading overlay, banners, dialogs and bottom sheets.
 * Later entries draw above earlier ones. Dialog and sheet components close themselves by emitting
 * `close` with their result.
 */
export class RootOverlay {
  readonly entries = shallowRef<readonly OverlayEntry[]>([]);
  private readonly _mounted = ref(false);
  private nextId = 1;

  /** True while a host view draws the entries. */
  get isMounted(): boolean {
    return this._mounted.value;
  }

  setMounted(mounted: boolean): void {
    this._mounted.value = mounted;
  }

  insert(spec: OverlayEntrySpec, onClose?: (result: unknown) => void): OverlayEntry {
    const entry = new OverlayEntry(this.nextId++, spec, this, onClose);
    this.entries.value = [...this.entries.value, entry];
    return entry;
  }

  showDialog<T = unknown>(component: Component, options: ModalOptions = {}): Promise<T | undefined> {
    return this.showModal<T>(component, 'center', options);
  }

  showBottomSheet<T = unknown>(component: Component, options: ModalOptions = {}): Promise<T | undefined> {
    return this.showModal<T>(component, 'bottom', options);
  }

  /** The back closes the topmost dismissible dialog or sheet; true when it did. */
  handleBack(): boolean {
    const top = this.entries.value.findLast((e) => e.layout === 'modal');
    if (!top) return false;
    if (top.dismissible) top.remove(undefined);
    // A modal that may not be dismissed still swallows the back: the page under it stays.
    return true;
  }

  /** Removes `entry`; false when it was not inserted. */
  detach(entry: OverlayEntry): boolean {
    if (!this.entries.value.includes(entry)) return false;
    this.entries.value = this.entries.value.filter((e) => e !== entry);
    return true;
  }

  /** A dialog or sheet with its entry, so its owner can close it; `result` settles when it goes. */
  openModal<T = unknown>(
    component: Component,
    placement: 'center' | 'bottom',
    options: ModalOptions = {},
  ): { entry: OverlayEntry; result: Promise<T | undefined> } {
    let entry!: OverlayEntry;
    const result = new Promise<T | undefined>((resolve) => {
      entry = this.insert(
        {
          component,
          props: options.props,
          layout: 'modal',
          placement,
          barrierColor: options.barrierColor,
          dismissible: options.dismissible ?? true,
          label: options.label,
        },
        (value) => resolve(value as T | undefined),
      );
    });
    return { entry, result };
  }

  private showModal<T>(
    component: Component,
    placement: 'center' | 'bottom',
    options: ModalOptions,
  ): Promise<T | undefined> {
    return this.openModal<T>(component, placement, options).result;
  }
}
