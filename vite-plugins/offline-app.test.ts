/*
 * Runs sample paths through the deny rules exported by the offline plugin; no worker is built or
 * started here.
 */
import { describe, expect, it } from 'vitest';
import { offlineCopy } from './offline-app';

const answeredFromCopy = (path: string) => !offlineCopy.navigateFallbackDenylist.some((rule) => rule.test(path));

// What the worker precaches is checked on the built worker by the offline journey.
describe("the staff app's offline copy", () => {
  // `/branch-office` stays with the app because the console's rule wants a slash or the path's end
  // straight after `/branch`.
  it.each([
    ['/', true],
    ['/dashboard', true],
    ['/branch-office', true],
    ['/api_login.php', false],
    ['/uploads/profile/1.jpg', false],
    ['/__test/clock', false],
    ['/branch', false],
    ['/branch/', false],
    ['/branch/index.html', false],
    ['/branch/api_login.php', false],
  ])('a navigation to %s is answered from the copy: %s', (path, answered) => {
    expect(answeredFromCopy(path)).toBe(answered);
  });
});
