import { useState, type ReactNode } from 'react';

/**
 * An image that shows nothing while it loads and `fallback` when it cannot be loaded (or there is
 * no URL). A new `src` starts over.
 */
export function ImageWithFallback({ src, alt, fallback, className }: { src: string | null; alt: string; fallback: ReactNode; className?: string }) {
  const [outcome, setOutcome] = useState<{ src: string; loaded: boolean; failed: boolean } | null>(null);
  const current = outcome && outcome.src === src ? outcome : null;
  if (!src || current?.failed) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      style={current?.loaded ? undefined : { visibility: 'hidden' }}
      onLoad={() => setOutcome({ src, loaded: true, failed: false })}
      onError={() => setOutcome({ src, loaded: false, failed: true })}
    />
  );
}
