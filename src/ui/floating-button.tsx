import { IonIcon } from './toolkit/ion-icon';
import { add } from 'ionicons/icons';
import './floating-button.css';

/** The floating "new" button at the bottom right of a list screen: a plus icon and a label. */
export function FloatingButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="floating-button" slot="fixed" onClick={onClick}>
      <IonIcon icon={add} aria-hidden="true" />
      {label}
    </button>
  );
}
