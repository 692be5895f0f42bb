import { ScreenModel } from '../../services/screen-model';

export const ticketTexts = {
  title: 'Support Tickets',
  status: 'Under Construction',
  message: 'Our ticketing system is currently being set up. You will be able to file support requests soon!',
} as const;

/** The "Tickets" tab: the service is not available yet, so it loads nothing and keeps no state. */
export class TicketScreen extends ScreenModel<Record<string, never>> {
  constructor() {
    super({});
  }
}
