/*
 * Runs the page address contract against the real browser window and its history.
 */
import { BrowserPageAddress } from './browser-page-address';
import { pageAddressContract } from './page-address-contract';

pageAddressContract('BrowserPageAddress', () => ({
  address: new BrowserPageAddress(),
  back: async () => window.history.back(),
}));
