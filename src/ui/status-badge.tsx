import './status-badge.css';

/** The status word in bold on a rounded fill of its own colour at 10 % opacity. */
export function StatusBadge({ text, colour }: { text: string; colour: string }) {
  return (
    <span className="status-badge" style={{ color: colour, backgroundColor: `color-mix(in srgb, ${colour} 10%, transparent)` }}>
      {text}
    </span>
  );
}
