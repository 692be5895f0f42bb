// STUB: signatures are the contract; the implementation is being written.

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

/**
 * The stack of pages and the overlays above them. Pages under the top one stay alive. The back
 * action goes to the top overlay (closed when dismissible) or to the top page's back handler;
 * without one it pops a page, but never the last.
 */
export class Navigator {
  subscribe(listener: () => void): () => void { void listener; throw new Error('not implemented'); }
  getSnapshot(): NavigatorSnapshot { throw new Error('not implemented'); }
  push(route: PageRoute): PageEntry { void route; throw new Error('not implemented'); }
  /** Removes the top page (never the last one). */
  pop(): void { throw new Error('not implemented'); }
  /** Replaces the top page; overlays above it close. */
  replace(route: PageRoute): PageEntry { void route; throw new Error('not implemented'); }
  /** Removes every page and overlay and shows `route` as the only page. */
  resetTo(route: PageRoute): PageEntry { void route; throw new Error('not implemented'); }
  /** Opens an overlay; resolves with its result when it closes (undefined when dismissed). */
  showDialog<R>(name: string, props: unknown, options?: { dismissible?: boolean }): Promise<R | undefined> { void name; void props; void options; throw new Error('not implemented'); }
  closeOverlay(id: number, result?: unknown): void { void id; void result; throw new Error('not implemented'); }
  /** The page's answer to the back action; returns the unregister function. */
  setBackHandler(pageId: number, handler: () => void): () => void { void pageId; void handler; throw new Error('not implemented'); }
  back(): void { throw new Error('not implemented'); }
}
