import './svg-icon.css';

const svgDataPrefix = 'data:image/svg+xml;utf8,';

/**
 * Draws icon data of the form 'data:image/svg+xml;utf8,<svg…>' (the icon set's exports, or our own
 * constants) inline, in the current text colour, without the toolkit's icon component, so the
 * first screen stays light. Only build-time constants are passed here, never outside input.
 */
export function SvgIcon({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  const markup = icon.startsWith(svgDataPrefix) ? icon.slice(svgDataPrefix.length) : '';
  return (
    <span
      className={className ? `svg-icon ${className}` : 'svg-icon'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
