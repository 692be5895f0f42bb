/*
 * Holds the in-memory fake to the same contract as the real stores.
 */
import { FakeKeyValueStore } from './fake-key-value-store';
import { keyValueStoreContract } from './key-value-store-contract';

keyValueStoreContract('FakeKeyValueStore', () => new FakeKeyValueStore());
