/*
 * Runs the page address contract against the in-memory address, starting at 'today'.
 */
import { FakePageAddress } from './fake-page-address';
import { pageAddressContract } from './page-address-contract';

pageAddressContract('FakePageAddress', () => {
  const address = new FakePageAddress('today');
  return { address, back: async () => address.back() };
});
