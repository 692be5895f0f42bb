import type { Plugin } from 'vite';

/**
 * One chunk for what the first page after sign-in needs on top of the first load. Left alone,
 * the bundler splits that code by which later views share each module, into some twenty files,
 * and each file compressed alone loses what it shares with the others; one file is a seventh
 * smaller and one request. `page` is the page's view module; `beforeSignIn` the views the login
 * screen opens, whose code must not bring the dashboard's along: what they share with it stays
 * in chunks of its own. The set is worked out from the module graph once it is complete, before
 * chunks are made.
 */
export function signedInChunk(page: RegExp, beforeSignIn: readonly RegExp[] = []): { plugin: Plugin; test: (id: string) => boolean } {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'portal-signed-in-chunk',
    apply: 'build',
    buildEnd() {
      members.clear();
      const ids = [...this.getModuleIds()];
      const reach = (starts: readonly string[]): Set<string> => {
        const seen = new Set<string>();
        const stack = [...starts];
        while (stack.length > 0) {
          const id = stack.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const firstLoad = reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      const openedBeforeSignIn = reach(ids.filter((id) => beforeSignIn.some((view) => view.test(id))));
      const pageId = ids.find((id) => page.test(id));
      if (!pageId) return;
      for (const id of reach([pageId])) if (!firstLoad.has(id) && !openedBeforeSignIn.has(id) && !id.endsWith('.css')) members.add(id);
    },
  };
  return { plugin, test: (id) => members.has(id) };
}
