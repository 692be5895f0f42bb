export type PermissionKind = 'camera' | 'location';

/** `permanentlyDenied`: the platform will not ask again; only the settings can change it. */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'prompt';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Asks for each permission in turn, in the order given, and answers each one's state afterwards. */
  request(kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionState>>;
  /**
   * Opens the app's page in the system settings. Answers false where the platform cannot
   * (a browser), so the caller can explain instead.
   */
  openAppSettings(): Promise<boolean>;
}

/**
 * A request's answers: each permission asked in turn, in the order given, and the state of each
 * kind afterwards, those not asked for as they stand.
 */
export async function requestInTurn(
  kinds: readonly PermissionKind[],
  status: (kind: PermissionKind) => Promise<PermissionState>,
  ask: (kind: PermissionKind) => Promise<PermissionState>,
): Promise<Record<PermissionKind, PermissionState>> {
  const answers: Record<PermissionKind, PermissionState> = { camera: await status('camera'), location: await status('location') };
  for (const kind of kinds) answers[kind] = await ask(kind);
  return answers;
}
