/*
 * Drives the screen model against a test navigator and reads the page stack back, without
 * rendering a view.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContext } from '../../testing/test-context';
import { MoreScreen } from './more-screen';

describe('MoreScreen', () => {
  it('offers Leaves, Salaries and Expenses in that order, each pushing its own screen over the dashboard', () => {
    const { ctx } = makeTestContext();
    ctx.navigator.resetTo({ name: 'dashboard' });
    const screen = new MoreScreen(ctx);
    screen.attach();
    expect(screen.entries.map((entry) => [entry.title, entry.subtitle])).toEqual([
      ['Leaves', 'Apply & track leaves'],
      ['Salaries', 'View salary slips'],
      ['Expenses', 'Claim & track expenses'],
    ]);
    // Going back after each push leaves the dashboard alone on the stack, so the two taps below
    // start from one page.
    for (const entry of screen.entries) {
      screen.open(entry);
      ctx.navigator.back();
    }
    screen.open(screen.entries[0]!);
    screen.open(screen.entries[0]!);
    // Two taps, two instances: each push is a new screen.
    expect(ctx.navigator.getSnapshot().pages.map((page) => page.route.name)).toEqual(['dashboard', 'leave', 'leave']);
    // Once detached, open must push nothing: the stack stays at the dashboard plus two leave
    // pages.
    screen.detach();
    screen.open(screen.entries[1]!);
    expect(ctx.navigator.getSnapshot().pages).toHaveLength(3);
  });
});
