/*
 * Holds the in-memory fake to the back action contract; its place is a constant.
 */
import { backActionContract } from './back-action-contract';
import { FakeBackAction } from './fake-back-action';

backActionContract('FakeBackAction', () => {
  const backAction = new FakeBackAction();
  return { backAction, press: async () => backAction.press(), whereAmI: () => 'the app' };
});
