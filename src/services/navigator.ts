/** A page the host can render, by name (for example 'login', 'dashboard', 'history'). */
export interface PageRoute {
  readonly name: string;
  readonly params?: unknown;
}

export interface PageEntry {
  readonly id: number;
  readonly route: PageRoute;
}

/** A dialog, sheet or menu above the pages. `name` picks the view; `props` is handed to it. */
export interface OverlayEntry {
  readonly id: number;
  readonly name: string;
  readonly props: unknown;
  /** Closed by the back action or a tap outside. */
  readonly dismissible: boolean;
}

export interface NavigatorSnapshot {
  readonly pages: readonly PageEntry[];
  readonly overlays: readonly OverlayEntry[];
}

interface OpenOverlay {
  entry: OverlayEntry;
  /** The page that was on top when it opened; it closes with that page. */
  readonly pageId: number | undefined;
  readonly resolve: (result: unknown) => void;
}

/**
 * The stack of pages and the overlays above them. Pages under the top one stay alive. The back
 * action goes to the top overlay (closed when dismissible) or to the top page's back handler;
 * without one it pops a page, but never the last.
 */
export class Navigator {
  private pages: PageEntry[] = [];
  private overlays: OpenOverlay[] = [];
  private readonly backHandlers = new Map<number, () => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: NavigatorSnapshot = { pages: [], overlays: [] };

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The same object until the stack changes, as the view's store hook needs. */
  getSnapshot(): NavigatorSnapshot {
    return this.snapshot;
  }

  get topPage(): PageEntry | undefined {
    return this.pages.at(-1);
  }

  push(route: PageRoute): PageEntry {
    const entry: PageEntry = { id: this.nextId++, route };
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
  replace(route: PageRoute): PageEntry {
    const removed = this.pages.pop();
    if (removed) this.forgetPage(removed.id);
    this.closeOverlays(this.overlays);
    const entry: PageEntry = { id: this.nextId++, route };
    this.pages.push(entry);
    this.changed();
    return entry;
  }

  /** Removes every page and overlay and shows `route` as the only page. */
  resetTo(route: PageRoute): PageEntry {
    for (const page of this.pages) this.backHandlers.delete(page.id);
    this.pages = [];
    this.closeOverlays(this.overlays);
    const entry: PageEntry = { id: this.nextId++, route };
    this.pages.push(entry);
    this.changed();
    return entry;
  }

  /** Opens an overlay; resolves with its result when it closes (undefined when dismissed). */
  showDialog<R>(name: string, props: unknown, options?: { dismissible?: boolean }): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: OverlayEntry = { id: this.nextId++, name, props, dismissible: options?.dismissible ?? true };
      this.overlays.push({ entry, pageId: this.topPage?.id, resolve: (result) => resolve(result as R | undefined) });
      this.changed();
    });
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
    this.snapshot = { pages: [...this.pages], overlays: this.overlays.map((overlay) => overlay.entry) };
    for (const listener of [...this.listeners]) listener();
  }
}
