// STUB: the attendance tab is being written.
export function AttendanceView() {
  return null;
}
