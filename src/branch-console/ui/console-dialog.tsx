import { useEffect, useId, useRef, type ReactNode } from 'react';
import './console.css';

/**
 * A modal dialog drawn by the browser's own `<dialog>`: it keeps the keyboard inside while open,
 * Escape closes it (through `onClose`, so the page class decides), and focus returns to what
 * opened it. Open while `open` is true.
 */
export function ConsoleDialog({ open, title, onClose, children, wide }: { open: boolean; title: string; onClose: () => void; children: ReactNode; wide?: boolean }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  return (
    <dialog
      ref={ref}
      className="console-dialog"
      aria-labelledby={titleId}
      style={wide ? { width: 'min(960px, calc(100vw - 32px))' } : undefined}
      onCancel={(event) => {
        // Escape: the page class closes it, so its state stays the truth.
        event.preventDefault();
        onClose();
      }}
    >
      {open && (
        <div>
          <h2 id={titleId}>{title}</h2>
          {children}
        </div>
      )}
    </dialog>
  );
}
