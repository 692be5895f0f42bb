/*
 * Shows a fixed notice for the support tickets tab, with its wording taken from the screen module
 * and nothing to load or press.
 */
import { IonIcon } from '../../ui/toolkit/ion-icon';
import { ticketOutline } from 'ionicons/icons';
import { useScreen } from '../../ui/use-screen';
import { TicketScreen, ticketTexts } from './ticket-screen';
import './ticket-view.css';

/**
 * The hook's result is dropped, since the model's state is an empty object.
 */
export function TicketView() {
  useScreen(() => new TicketScreen());
  return (
    <div className="ticket-body">
      <div className="ticket-icon-circle">
        <IonIcon icon={ticketOutline} className="ticket-icon" aria-hidden="true" />
      </div>
      <h2 className="ticket-title">{ticketTexts.title}</h2>
      <p className="ticket-status">{ticketTexts.status}</p>
      <p className="ticket-message">{ticketTexts.message}</p>
    </div>
  );
}
