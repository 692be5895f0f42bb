/**
 * Every page by name, with the params it is opened with (`undefined` for none), and every overlay
 * by name, with its props and the result it closes with. Each screen declares its own entries
 * beside its class, by augmenting these interfaces:
 *
 *   declare module '../../services/navigator' {
 *     interface PageMap { history: undefined }
 *     interface OverlayMap { sell: { props: SaleDialog; result: undefined } }
 *   }
 *
 * so that opening a name with the wrong props does not compile and views receive typed props.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by augmentation
export interface PageMap {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by augmentation
export interface OverlayMap {}

/** The shape of an overlay map's entries. */
export interface OverlayTypes {
  readonly props: unknown;
  readonly result: unknown;
}

type NameOf<M> = keyof M & string;
type PropsIn<O, N extends keyof O> = O[N] extends { props: infer P } ? P : never;
type ResultIn<O, N extends keyof O> = O[N] extends { result: infer R } ? R : never;
type RouteIn<P, N extends keyof P & string> = {
  [K in N]: undefined extends P[K] ? { readonly name: K; readonly params?: P[K] } : { readonly name: K; readonly params: P[K] };
}[N];
type OverlayEntryIn<O, N extends keyof O & string> = {
  [K in N]: {
    readonly id: number;
    readonly name: K;
    readonly props: PropsIn<O, K>;
    /** Closed by the back action or a tap outside. */
    readonly dismissible: boolean;
  };
}[N];

export type PageName = NameOf<PageMap>;
export type OverlayName = NameOf<OverlayMap>;
export type OverlayProps<N extends OverlayName> = PropsIn<OverlayMap, N>;
export type OverlayResult<N extends OverlayName> = ResultIn<OverlayMap, N>;
/** A page to show: its name, and its params when it takes any. */
export type PageRoute<N extends PageName = PageName> = RouteIn<PageMap, N>;
/** A dialog, sheet or menu above the pages. `name` picks the view; `props` is handed to it. */
export type OverlayEntry<N extends OverlayName = OverlayName> = OverlayEntryIn<OverlayMap, N>;

export interface PageEntry<N extends PageName = PageName> {
  readonly id: number;
  readonly route: PageRoute<N>;
}

interface AnyPageEntry {
  readonly id: number;
  readonly route: { readonly name: string; readonly params?: unknown };
}

interface AnyOverlayEntry {
  readonly id: number;
  readonly name: string;
  readonly props: unknown;
  readonly dismissible: boolean;
}

export interface NavigatorSnapshot<P = PageMap, O = OverlayMap> {
  readonly pages: readonly { readonly id: number; readonly route: RouteIn<P, NameOf<P>> }[];
  readonly overlays: readonly OverlayEntryIn<O, NameOf<O>>[];
}

interface OpenOverlay {
  entry: AnyOverlayEntry;
  /** The page that was on top when it opened; it closes with that page. */
  readonly pageId: number | undefined;
  readonly resolve: (result: unknown) => void;
}

/**
 * The stack of pages and the overlays above them. Pages under the top one stay alive. The back
 * action goes to the top overlay (closed when dismissible) or to the top page's back handler;
 * without one it pops a page, but never the last.
 */
export class Navigator<P extends object = PageMap, O extends object = OverlayMap> {
  private pages: AnyPageEntry[] = [];
  private overlays: OpenOverlay[] = [];
  private readonly backHandlers = new Map<number, () => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: NavigatorSnapshot<P, O> = { pages: [], overlays: [] };

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The same object until the stack changes, as the view's store hook needs. */
  getSnapshot(): NavigatorSnapshot<P, O> {
    return this.snapshot;
  }

  get topPage(): NavigatorSnapshot<P, O>['pages'][number] | undefined {
    return this.snapshot.pages.at(-1);
  }

  push<N extends NameOf<P>>(route: RouteIn<P, N>): { readonly id: number } {
    const entry: AnyPageEntry = { id: this.nextId++, route };
    this.pages.push(entry);
    this.changed();
    return entry;
  }

  /** Removes the top page (never the last one). */
  pop(): void {
    if (this.pages.length <= 1) return;
    const removed = this.pages.pop();
    if (removed) this.forgetPage(removed.id);
    this.changed();
  }

  /** Replaces the top page; overlays above it close. */
  replace<N extends NameOf<P>>(route: RouteIn<P, N>): { readonly id: number } {
    const removed = this.pages.pop();
    if (removed) this.forgetPage(removed.id);
    this.closeOverlays(this.overlays);
    const entry: AnyPageEntry = { id: this.nextId++, route };
    this.pages.push(entry);
    this.changed();
    return entry;
  }

  /** Removes every page and overlay and shows `route` as the only page. */
  resetTo<N extends NameOf<P>>(route: RouteIn<P, N>): { readonly id: number } {
    for (const page of this.pages) this.backHandlers.delete(page.id);
    this.pages = [];
    this.closeOverlays(this.overlays);
    const entry: AnyPageEntry = { id: this.nextId++, route };
    this.pages.push(entry);
    this.changed();
    return entry;
  }

  /** Opens an overlay; resolves with its result when it closes (undefined when dismissed). */
  showDialog<N extends NameOf<O>>(name: N, props: PropsIn<O, N>, options?: { dismissible?: boolean }): Promise<ResultIn<O, N> | undefined> {
    return new Promise<ResultIn<O, N> | undefined>((resolve) => {
      const entry: AnyOverlayEntry = { id: this.nextId++, name, props, dismissible: options?.dismissible ?? true };
      this.overlays.push({ entry, pageId: this.topPage?.id, resolve: (result) => resolve(result as ResultIn<O, N> | undefined) });
      this.changed();
    });
  }

  /**
   * An overlay the platform draws itself (the camera preview) held on the stack while `task` runs,
   * so that the back action closes it, and only it: closing the entry aborts `task`'s signal.
   * The entry goes when the task settles.
   */
  async showPlatformOverlay<N extends NameOf<O>, T>(name: N, props: PropsIn<O, N>, task: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const entry: AnyOverlayEntry = { id: this.nextId++, name, props, dismissible: true };
    this.overlays.push({ entry, pageId: this.topPage?.id, resolve: () => controller.abort() });
    this.changed();
    try {
      return await task(controller.signal);
    } finally {
      this.closeOverlay(entry.id);
    }
  }

  /** Closes the overlay `id` with `result`; an overlay already closed is left alone. */
  closeOverlay(id: number, result?: unknown): void {
    const open = this.overlays.find((overlay) => overlay.entry.id === id);
    if (!open) return;
    this.overlays = this.overlays.filter((overlay) => overlay !== open);
    this.changed();
    open.resolve(result);
  }

  /** Changes whether the back action and a tap outside may close the overlay (an update dialog while it downloads). */
  setDismissible(id: number, dismissible: boolean): void {
    const open = this.overlays.find((overlay) => overlay.entry.id === id);
    if (!open || open.entry.dismissible === dismissible) return;
    open.entry = { ...open.entry, dismissible };
    this.changed();
  }

  /** The page's answer to the back action; returns the unregister function. */
  setBackHandler(pageId: number, handler: () => void): () => void {
    this.backHandlers.set(pageId, handler);
    return () => {
      if (this.backHandlers.get(pageId) === handler) this.backHandlers.delete(pageId);
    };
  }

  back(): void {
    const overlay = this.overlays.at(-1);
    if (overlay) {
      // A modal overlay swallows the back action rather than letting it reach the page below.
      if (overlay.entry.dismissible) this.closeOverlay(overlay.entry.id, undefined);
      return;
    }
    const page = this.topPage;
    if (!page) return;
    const handler = this.backHandlers.get(page.id);
    if (handler) handler();
    else this.pop();
  }

  private forgetPage(pageId: number): void {
    this.backHandlers.delete(pageId);
    this.closeOverlays(this.overlays.filter((overlay) => overlay.pageId === pageId));
  }

  private closeOverlays(closing: readonly OpenOverlay[]): void {
    if (closing.length === 0) return;
    const gone = new Set(closing);
    this.overlays = this.overlays.filter((overlay) => !gone.has(overlay));
    for (const overlay of closing) overlay.resolve(undefined);
  }

  private changed(): void {
    // The stored entries were built from typed calls, so they match the maps.
    this.snapshot = { pages: [...this.pages], overlays: this.overlays.map((overlay) => overlay.entry) } as unknown as NavigatorSnapshot<P, O>;
    for (const listener of [...this.listeners]) listener();
  }
}
