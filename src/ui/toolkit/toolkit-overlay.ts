import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { applyHostClasses } from './host-classes';
import './toolkit-setup';

/** What every overlay wrapper takes beside the element's own properties. */
export interface ToolkitOverlayProps {
  /** Presents the overlay when true, dismisses it when it turns false. */
  readonly isOpen: boolean;
  /** The toolkit has dismissed it (after `isOpen` turned false, or a tap outside). */
  readonly onDidDismiss?: () => void;
  readonly className?: string;
  readonly children?: ReactNode;
}

/**
 * A thin view over one of the toolkit's overlay elements (a dialog, a pop-up menu). The element
 * lives outside the React tree, at the end of the page's body, where the toolkit moves an overlay
 * anyway; React draws the content into the element's content host through a portal, so the
 * toolkit never moves a node that React owns. A content host already there tells the toolkit to
 * leave the content where it is.
 */
export function toolkitOverlay<P extends object>(
  tagName: string,
  define: () => void,
  options: { readonly fullPageContent: boolean },
): ComponentType<P & ToolkitOverlayProps> {
  define();
  function ToolkitOverlay(props: P & ToolkitOverlayProps) {
    const { isOpen, onDidDismiss, className, children, ...properties } = props;
    const [{ host, content }] = useState(() => {
      const element = document.createElement(tagName);
      const contentHost = document.createElement('div');
      contentHost.className = options.fullPageContent ? 'ion-delegate-host ion-page' : 'ion-delegate-host';
      element.append(contentHost);
      return { host: element, content: contentHost };
    });
    const applied = useRef<readonly string[]>([]);
    const onDismissed = useRef(onDidDismiss);
    const mounts = useRef(0);

    // Properties before the element is first attached: it presents itself on load when `isOpen` is set.
    useLayoutEffect(() => {
      onDismissed.current = onDidDismiss;
      Object.assign(host, properties, { isOpen });
      applied.current = applyHostClasses(host, className, applied.current);
    });

    useLayoutEffect(() => {
      const mount = ++mounts.current;
      const dismissed = () => onDismissed.current?.();
      host.addEventListener('didDismiss', dismissed);
      if (!host.isConnected) document.body.append(host);
      return () => {
        host.removeEventListener('didDismiss', dismissed);
        // A view hidden and shown again at once (React's StrictMode) keeps its element; a view
        // really gone takes it away, closing it first without an animation if it is still up.
        queueMicrotask(() => {
          if (mounts.current !== mount) return;
          const overlay = host as HTMLElement & { animated?: boolean; dismiss?: () => Promise<boolean> };
          overlay.animated = false;
          void (overlay.dismiss?.() ?? Promise.resolve(false)).finally(() => host.remove());
        });
      };
    }, [host]);

    useEffect(() => {
      // The element may have loaded before a change of `isOpen` was seen by its watcher.
      (host as HTMLElement & { isOpen?: boolean }).isOpen = isOpen;
    }, [host, isOpen]);

    return createPortal(children, content);
  }
  ToolkitOverlay.displayName = tagName;
  return ToolkitOverlay;
}
