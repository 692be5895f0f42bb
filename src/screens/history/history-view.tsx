// STUB: the attendance history screen is being written.
export function HistoryView() {
  return null;
}
