// The Android side of the plugin bridge, played by a test. The bridge script that the packaged app
// runs in the phone's WebView (@capacitor/android's native-bridge.js) is loaded into this Node
// process as the WebView loads it, with the plugin headers that the native plugins declare (read
// from their Java and Kotlin sources, as the Android side builds them by reflection). Every call
// the app's code makes through a plugin then crosses the real bridge as JSON, and is answered by
// the test's script instead of the phone. A native adapter's test installs it before importing
// the adapter, since a plugin module looks up its header once, when it is first imported.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { runInThisContext } from 'node:vm';

/** One call that the app's code sent across the bridge. */
export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/**
 * A native failure, as a plugin's `call.reject(message, code)` sends it: the app's code sees a
 * `CapacitorException` with this message and code.
 */
export class NativeRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Answers one call: its value is the call's data, a thrown `NativeRejection` its rejection. */
export type NativeHandler = (options: Record<string, unknown>, call: NativeCall) => unknown;

export interface ScriptedAndroidBridge {
  /** Every call sent so far, listener calls included, in order. */
  readonly calls: NativeCall[];
  /** The calls of one method, in order. */
  callsOf(pluginId: string, methodName: string): NativeCall[];
  /** Answers every later call of `pluginId.methodName` with `handler`, until `reset`. */
  answer(pluginId: string, methodName: string, handler: NativeHandler): void;
  /** Sends an event to the app's listeners of `eventName`, as a plugin's `notifyListeners` does. */
  emit(pluginId: string, eventName: string, data: Record<string, unknown>): void;
  /** How many listeners of `eventName` the app holds on `pluginId`. */
  listenerCount(pluginId: string, eventName: string): number;
  /** Forgets the answers and the calls (listeners stay: the app registered them). */
  reset(): void;
}

/** What the bridge script is told of one plugin, as the Android side builds it from the plugin class. */
export interface PluginHeader {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' | 'none' }[];
}

const require = createRequire(import.meta.url);
const packageFolder = (name: string) => dirname(require.resolve(`${name}/package.json`));
/** The Android side of the packaging tool itself: its Plugin class and the bridge script. */
const capacitorAndroidMain = () => join(packageFolder('@capacitor/android'), 'capacitor', 'src', 'main');
const repositoryRoot = join(dirname(new URL(import.meta.url).pathname), '..', '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

/** The methods a Java or Kotlin source marks with @PluginMethod, with the way each one answers. */
function pluginMethods(source: string): PluginHeader['methods'] {
  const methods: PluginHeader['methods'] = [];
  const marked = /@PluginMethod(\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+|override\s+)*(?:void|fun)\s+(\w+)/g;
  for (const match of source.matchAll(marked)) {
    const settings = match[2] ?? '';
    const rtype = /RETURN_CALLBACK/.test(settings) ? 'callback' : /RETURN_NONE/.test(settings) ? 'none' : 'promise';
    methods.push({ name: match[3]!, rtype });
  }
  return methods;
}

/** What a plugin's native side declares: its name and its methods, with those every plugin has. */
function pluginHeader(sourceFolder: string, baseMethods: PluginHeader['methods']): PluginHeader {
  let name: string | undefined;
  const methods = new Map(baseMethods.map((method) => [method.name, method]));
  for (const file of sourceFiles(sourceFolder)) {
    const source = readFileSync(file, 'utf8');
    const declared = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(source);
    if (declared) name = declared[1];
    for (const method of pluginMethods(source)) methods.set(method.name, method);
  }
  if (name === undefined) throw new Error(`No @CapacitorPlugin in ${sourceFolder}`);
  return { name, methods: [...methods.values()] };
}

/**
 * Where each plugin's native sources are: the npm plugins' Android folders, and the app's own
 * plugins in the committed Android project.
 */
export const nativePluginSources = {
  Preferences: () => join(packageFolder('@capacitor/preferences'), 'android', 'src', 'main'),
  SecureStorage: () => join(packageFolder('@aparajita/capacitor-secure-storage'), 'android', 'src', 'main'),
  Camera: () => join(packageFolder('@capacitor/camera'), 'android', 'src', 'main'),
  Geolocation: () => join(packageFolder('@capacitor/geolocation'), 'android', 'src', 'main'),
  App: () => join(packageFolder('@capacitor/app'), 'android', 'src', 'main'),
  AppLauncher: () => join(packageFolder('@capacitor/app-launcher'), 'android', 'src', 'main'),
  NativeSettings: () => join(packageFolder('capacitor-native-settings'), 'android', 'src', 'main'),
  PortalHttp: () => join(repositoryRoot, 'android', 'app', 'src', 'main', 'java', 'com', 'orventa', 'staffportal', 'http'),
} as const;

export type NativePluginName = keyof typeof nativePluginSources;

/** What the bridge script needs of a WebView's page, and no more. */
function installPageStandIns(): void {
  const page = globalThis as Record<string, unknown>;
  class Document {
    get cookie(): string {
      return '';
    }
    set cookie(_value: string) {}
  }
  class HTMLDocument extends Document {}
  class XMLHttpRequest {
    abort(): void {}
    getAllResponseHeaders(): string {
      return '';
    }
    getResponseHeader(): null {
      return null;
    }
    open(): void {}
    send(): void {}
    setRequestHeader(): void {}
  }
  page.window = globalThis;
  page.Document = Document;
  page.HTMLDocument = HTMLDocument;
  page.document = new HTMLDocument();
  page.XMLHttpRequest = XMLHttpRequest;
}

/** The headers of `plugins`, as the Android side hands them to the bridge script. */
export function androidPluginHeaders(plugins: readonly NativePluginName[]): PluginHeader[] {
  const base = pluginMethods(readFileSync(join(capacitorAndroidMain(), 'java', 'com', 'getcapacitor', 'Plugin.java'), 'utf8'));
  return plugins.map((plugin) => pluginHeader(nativePluginSources[plugin](), base));
}

/** The bridge script that the Android side puts into the WebView before the app's own scripts. */
export function nativeBridgeScript(): { readonly filename: string; readonly source: string } {
  const filename = join(capacitorAndroidMain(), 'assets', 'native-bridge.js');
  return { filename, source: readFileSync(filename, 'utf8') };
}

/** Hands one result to the bridge script's `Capacitor.fromNative`, wherever that script runs. */
export type DeliverFromNative = (result: Record<string, unknown>) => void | Promise<void>;

/** A scripted bridge whose events say when they have been delivered. */
export interface PlayedAndroidSide extends ScriptedAndroidBridge {
  emit(pluginId: string, eventName: string, data: Record<string, unknown>): Promise<void>;
}

/**
 * The Android side of the bridge, apart from where the bridge script runs: `receive` takes each
 * message the script posts to `androidBridge`, and the answers go back through `deliver`.
 */
export function playAndroidSide(deliver: DeliverFromNative): { readonly side: PlayedAndroidSide; receive(message: string): void } {
  const calls: NativeCall[] = [];
  const handlers = new Map<string, NativeHandler>();
  const listeners = new Map<string, Set<string>>();

  const answer = async (handler: NativeHandler | undefined, call: NativeCall): Promise<Record<string, unknown>> => {
    try {
      if (!handler) throw new NativeRejection(`${call.pluginId}.${call.methodName} is not answered by this test`, 'UNIMPLEMENTED');
      const data: unknown = await handler(call.options, call);
      return { success: true, data: JSON.parse(JSON.stringify(data ?? {})) as unknown };
    } catch (failure) {
      const { message, code } = failure instanceof NativeRejection ? failure : { message: String(failure), code: undefined };
      return { success: false, error: code === undefined ? { message } : { message, code } };
    }
  };

  const receive = (message: string) => {
    const { callbackId, pluginId, methodName, options } = JSON.parse(message) as { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
    // The bridge's own log lines to the phone's console are not plugin calls.
    if (pluginId === 'Console') return;
    const call: NativeCall = { pluginId, methodName, options };
    calls.push(call);
    const key = `${pluginId}.${String(options.eventName)}`;
    if (methodName === 'addListener') {
      listeners.set(key, (listeners.get(key) ?? new Set()).add(callbackId));
      return;
    }
    if (methodName === 'removeListener') {
      listeners.get(key)?.delete(String(options.callbackId));
      return;
    }
    const handler = handlers.get(`${pluginId}.${methodName}`);
    // As on the phone, the answer comes on a later turn, never inside the call.
    setTimeout(() => {
      void answer(handler, call).then((outcome) => deliver({ callbackId, pluginId, methodName, ...outcome }));
    });
  };

  const side: PlayedAndroidSide = {
    calls,
    callsOf: (pluginId, methodName) => calls.filter((call) => call.pluginId === pluginId && call.methodName === methodName),
    answer(pluginId, methodName, handler) {
      handlers.set(`${pluginId}.${methodName}`, handler);
    },
    async emit(pluginId, eventName, data) {
      // Each delivery starts at once, so a bridge script in this process has run the listeners on return.
      const deliveries = [...(listeners.get(`${pluginId}.${eventName}`) ?? [])].map((callbackId) =>
        deliver({ callbackId, pluginId, methodName: 'addListener', success: true, data: JSON.parse(JSON.stringify(data)) as unknown, save: true }),
      );
      await Promise.all(deliveries);
    },
    listenerCount: (pluginId, eventName) => listeners.get(`${pluginId}.${eventName}`)?.size ?? 0,
    reset() {
      handlers.clear();
      calls.length = 0;
    },
  };
  return { side, receive };
}

let installed: ScriptedAndroidBridge | undefined;

/**
 * Makes this process look like the packaged app's WebView on Android, with the native side of
 * `plugins` answered by the returned script. Call it before anything imports `@capacitor/core`
 * or a plugin; a second call returns the same bridge.
 */
export function installScriptedAndroidBridge(plugins: readonly NativePluginName[]): ScriptedAndroidBridge {
  if (installed) return installed;
  const page = globalThis as Record<string, unknown>;
  type FromNative = (result: Record<string, unknown>) => void;
  const { side, receive } = playAndroidSide((result) => (page.Capacitor as { fromNative: FromNative }).fromNative(result));

  installPageStandIns();
  page.androidBridge = { postMessage: receive };
  page.Capacitor = { PluginHeaders: androidPluginHeaders(plugins) };
  const { filename, source } = nativeBridgeScript();
  runInThisContext(source, { filename });

  // Its events are delivered before `emit` returns: the tests here need not wait for them.
  installed = { ...side, emit: (pluginId, eventName, data) => void side.emit(pluginId, eventName, data) };
  return installed;
}
