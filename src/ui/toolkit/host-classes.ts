/**
 * Puts `className`'s classes on a toolkit element and takes off those it put there before, one by
 * one, leaving the classes the element keeps on itself. Returns the classes now applied.
 */
export function applyHostClasses(element: HTMLElement, className: string | undefined, applied: readonly string[]): readonly string[] {
  const wanted = (className ?? '').split(/\s+/).filter(Boolean);
  for (const name of applied) if (!wanted.includes(name)) element.classList.remove(name);
  for (const name of wanted) element.classList.add(name);
  return wanted;
}
