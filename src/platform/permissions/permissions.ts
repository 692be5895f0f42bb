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
