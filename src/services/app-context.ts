import type { BuildSettings } from '../build-settings';
import type { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import type { BackAction } from '../platform/back-action/back-action';
import type { BsCalendar } from '../platform/calendar/bs-calendar';
import type { CameraCapture } from '../platform/camera/camera-capture';
import type { DebugLog } from '../platform/debug-log/debug-log';
import type { LocationService } from '../platform/location/location-service';
import type { Permissions } from '../platform/permissions/permissions';
import type { UrlLauncher } from '../platform/url-launcher/url-launcher';
import type { ApiClient } from './api-client';
import type { Navigator } from './navigator';
import type { SessionStore } from './session-store';
import type { SnackBarQueue } from './snack-bar-queue';

/** The ports and process-wide services every screen class receives; tests build one from fakes. */
export interface AppContext {
  readonly session: SessionStore;
  /** Every server call goes through it; it sends the session's bearer token. */
  readonly api: ApiClient;
  readonly log: DebugLog;
  readonly snackBars: SnackBarQueue;
  readonly navigator: Navigator;
  /** The system's back control; the navigator host hands its presses to the navigator. */
  readonly backAction: BackAction;
  readonly camera: CameraCapture;
  readonly location: LocationService;
  readonly permissions: Permissions;
  readonly urlLauncher: UrlLauncher;
  readonly calendar: BsCalendar;
  /** Foreground and background: the screens' timers rest while nobody sees the app. */
  readonly lifecycle: AppLifecycle;
  readonly settings: BuildSettings;
}
