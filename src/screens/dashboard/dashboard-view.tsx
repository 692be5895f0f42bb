import { IonBadge } from '../../ui/toolkit/ion-badge';
import { IonContent } from '../../ui/toolkit/ion-content';
import { IonHeader } from '../../ui/toolkit/ion-header';
import { IonIcon } from '../../ui/toolkit/ion-icon';
import { IonLabel } from '../../ui/toolkit/ion-label';
import { IonTabBar } from '../../ui/toolkit/ion-tab-bar';
import { IonTabButton } from '../../ui/toolkit/ion-tab-button';
import { IonToolbar } from '../../ui/toolkit/ion-toolbar';
import { camera, cameraOutline, cube, cubeOutline, grid, gridOutline, person, ticket, ticketOutline } from 'ionicons/icons';
import { Suspense, useEffect } from 'react';
import { useAppContext } from '../../ui/app-context-provider';
import { prefetchViews } from '../../ui/idle-prefetch';
import { ImageWithFallback } from '../../ui/image-with-fallback';
import { LoadingView } from '../../ui/loading-view';
import type { PageViewProps } from '../../ui/page-view-props';
import { routerIcon } from '../../ui/router-icon';
import { snackBarAnchorId } from '../../ui/snack-bar-anchor';
import { useScreen } from '../../ui/use-screen';
import { AttendanceView } from '../attendance/attendance-view';
import { LazyInventoryView } from '../inventory/inventory-lazy-views';
// The More tab comes with the dashboard: a grid of three cards, too small to fetch apart, and a
// fetch of its own made its first opening right after sign-in wait for its code and styles.
import { MoreView } from '../more/more-view';
import { TicketView } from '../ticket/ticket-view';
import { DashboardScreen, dashboardAvatarId } from './dashboard-screen';
import { loadablePhotoUrl } from './profile-photo-url';
import './dashboard-view.css';

/** The dialogs' classes, left out of what draws the dashboard and fetched with the lazy tabs. */
const dialogModels = [{ preload: () => import('./change-password-dialog') }, { preload: () => import('./update-dialog') }];

const tabs = [
  { key: 'attendance', label: 'Attendance', icon: cameraOutline, selectedIcon: camera },
  { key: 'inventory', label: 'Inventory', icon: cubeOutline, selectedIcon: cube },
  { key: 'tickets', label: 'Tickets', icon: ticketOutline, selectedIcon: ticket },
  { key: 'more', label: 'More', icon: gridOutline, selectedIcon: grid },
] as const;

export function DashboardView({ entry }: PageViewProps<'dashboard'>) {
  const context = useAppContext();
  const [state, screen] = useScreen(() => new DashboardScreen(context, entry.id));
  const photo = state.photoUrl;
  const personIcon = <IonIcon icon={person} className="dashboard-avatar-icon" aria-hidden="true" />;

  // Touches on the dashboard's own screen restart the inactivity timer. Pushed screens and overlays
  // are drawn beside this page, not inside it, so theirs do not.
  const touched = () => screen._resetInactivityTimer();
  // The lazy tabs' code is fetched once the dashboard is up and its first requests have settled,
  // so a first opening shows at once without slowing today's status.
  useEffect(() => {
    void prefetchViews([LazyInventoryView, ...dialogModels], () => context.api.whenQuiet());
  }, [context]);

  return (
    <div className="dashboard-touch-area" onPointerDownCapture={touched} onPointerMoveCapture={touched} onTouchMoveCapture={touched}>
      <IonHeader className="dashboard-header">
        <IonToolbar className="dashboard-toolbar">
          <div className="dashboard-bar">
            <ImageWithFallback
              src={context.settings.logoImageUrl}
              alt="Orventa"
              className="dashboard-logo"
              fallback={<IonIcon icon={routerIcon} className="dashboard-logo-fallback" aria-label="Orventa" />}
            />
            <button
              id={dashboardAvatarId}
              type="button"
              className="dashboard-avatar"
              aria-label="Profile menu"
              aria-haspopup="menu"
              onClick={() => void screen._showProfileMenu()}
            >
              <ImageWithFallback key={photo ?? ''} src={loadablePhotoUrl(photo)} alt="" className="dashboard-avatar-photo" fallback={personIcon} />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>

      <IonContent className="dashboard-content">
        {/* Only the selected tab's screen exists; a key per tab builds it afresh on every switch. */}
        {state.selectedTab === 0 && <AttendanceView key="attendance" />}
        {state.selectedTab === 1 && (
          <Suspense key="inventory" fallback={<LoadingView />}>
            <LazyInventoryView />
          </Suspense>
        )}
        {state.selectedTab === 2 && <TicketView key="tickets" />}
        {state.selectedTab === 3 && <MoreView key="more" />}
      </IonContent>

      <IonTabBar id={snackBarAnchorId} slot="bottom" className="dashboard-tab-bar" selectedTab={tabs[state.selectedTab]?.key}>
        {tabs.map((tab, index) => {
          const selected = state.selectedTab === index;
          return (
            <IonTabButton key={tab.key} tab={tab.key} selected={selected} onClick={() => screen.selectTab(index)}>
              <IonIcon icon={selected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
              <IonLabel>{tab.label}</IonLabel>
              {tab.key === 'inventory' && <PendingBadge count={state.pendingCount} />}
            </IonTabButton>
          );
        })}
      </IonTabBar>
    </div>
  );
}

/** The pending allocations on the Inventory tab, whichever form its icon has; none at 0. */
function PendingBadge({ count }: { count: number }) {
  if (count < 1) return null;
  return (
    <IonBadge className="dashboard-tab-badge" aria-label={`${count} pending`} data-testid="inventory-tab-badge">
      {count}
    </IonBadge>
  );
}
