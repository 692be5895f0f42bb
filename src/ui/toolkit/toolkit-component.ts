import { createElement, useCallback, useLayoutEffect, useRef, type ComponentType, type HTMLAttributes, type Ref } from 'react';
import { applyHostClasses } from './host-classes';
import './toolkit-setup';

/** What every toolkit element takes beside its own properties. */
export type ToolkitElementProps = HTMLAttributes<HTMLElement> & { readonly ref?: Ref<HTMLElement> };

/**
 * A thin view over one of the toolkit's custom elements, so that each view loads only the
 * components it draws. The element is defined when its module loads, before React creates it, so
 * React sets every prop the element knows as a property. `events` maps a prop to the element's
 * event name (`onIonRefresh` to `ionRefresh`). Classes are added and removed one by one, because
 * the element keeps classes of its own on the same host.
 */
export function toolkitComponent<P extends object>(
  tagName: string,
  define: () => void,
  events: Readonly<Record<string, string>> = {},
): ComponentType<P & ToolkitElementProps> {
  define();
  function ToolkitComponent(props: P & ToolkitElementProps) {
    const { className, ref, children, ...rest } = props as ToolkitElementProps & Record<string, unknown>;
    const element = useRef<HTMLElement | null>(null);
    const applied = useRef<readonly string[]>([]);
    const setElement = useCallback(
      (node: HTMLElement | null) => {
        element.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) (ref as { current: HTMLElement | null }).current = node;
      },
      [ref],
    );
    useLayoutEffect(() => {
      if (element.current) applied.current = applyHostClasses(element.current, className, applied.current);
    }, [className]);
    const elementProps: Record<string, unknown> = { ref: setElement };
    for (const [key, value] of Object.entries(rest)) {
      // React attaches a prop named "on" + an event name as a listener for that event.
      const event = events[key];
      elementProps[event === undefined ? key : `on${event}`] = value;
    }
    return createElement(tagName, elementProps, children);
  }
  ToolkitComponent.displayName = tagName;
  return ToolkitComponent;
}
