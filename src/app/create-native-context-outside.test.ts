import { expect, it } from 'vitest';

// A packaged build opened in a browser tab, where no plugin bridge answers. The plugins' web
// fallbacks would answer instead (the app plugin listens on the document, the stores keep their
// text in localStorage), so the tab's document and storage record every use here.
const touched: string[] = [];
const recording = (name: string) =>
  new Proxy(
    {},
    {
      get(_target, member) {
        touched.push(`${name}.${String(member)}`);
        return () => undefined;
      },
    },
  );
Object.assign(globalThis, { document: recording('document'), localStorage: recording('localStorage') });
const { createNativeContext, NotInsideTheAppError } = await import('./create-native-context');

it('refuses to start outside the Android app before it asks any plugin', async () => {
  await expect(createNativeContext('https://portal.example.org/api_login.php')).rejects.toBeInstanceOf(NotInsideTheAppError);
  // Long enough for a plugin call begun before the refusal to reach its fallback.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(touched).toEqual([]);
});
