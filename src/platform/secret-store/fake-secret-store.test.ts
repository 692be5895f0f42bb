/*
 * Holds the in-memory `FakeSecretStore` to the same contract as the real adapters.
 */
import { FakeSecretStore } from './fake-secret-store';
import { secretStoreContract } from './secret-store-contract';

secretStoreContract('FakeSecretStore', () => new FakeSecretStore());
