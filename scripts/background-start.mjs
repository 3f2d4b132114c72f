// Runs the exported Android bundle in Node as the system runs it for a task alone: the entry and what it
// loads, every native module stubbed, no screen rendered. Jest cannot show this: it applies none of the
// bundler's deferred imports, so a task defined in a module that only a screen reaches looks defined there.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

/** Every task that the system may start without a screen. */
export const SYSTEM_TASKS = ['tavrel.new-device-check', 'tavrel.alert-answer'];

// Optional native parts this app's build lacks; asked for, they must answer "absent".
const ABSENT = new Set(['ExpoUpdates', 'EXDevLauncher', 'NativeCore', 'ExpoGo', 'NativeUnimoduleProxy', 'ExpoDevMenu']);

class Emitter {
  listeners = new Map();
  addListener(event, listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: () => undefined };
  }
  removeListener() {}
  removeAllListeners() {}
  removeListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
}
class SharedObject extends Emitter {
  release() {}
}

/**
 * A native module that answers every call: methods record the call and answer nothing (a promise of
 * null when asynchronous), upper-case names are constants, capitalised ones classes.
 */
function stubModule(name, calls) {
  const module = new Emitter();
  module.__expo_module_name__ = name;
  return new Proxy(module, {
    get(target, key) {
      if (key in target || typeof key !== 'string' || key === 'then') return target[key];
      if (/^[A-Z0-9_]+$/.test(key)) return key;
      if (/String$|^manifest|Constants$/.test(key)) return undefined;
      if (/^[A-Z]/.test(key)) return (target[key] = class extends SharedObject {});
      return (...args) => {
        calls.push({ module: name, method: key, args });
        if (key === 'getConstants') return {};
        return /Async$/.test(key) ? Promise.resolve(null) : undefined;
      };
    },
  });
}

function bundleOf(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!file) throw new Error(`no plain Android script in ${dir} (exported with bytecode?)`);
  return readFileSync(join(dir, file), 'utf8');
}

/** Starts the bundle without a screen and checks that every system task is defined; answers the names found. */
export async function backgroundStart(outDir) {
  const calls = [];
  const errors = [];
  const modules = new Proxy(
    {},
    {
      get: (known, name) =>
        typeof name === 'string' && !ABSENT.has(name) ? (known[name] ??= stubModule(name, calls)) : undefined,
    },
  );
  const quiet = () => undefined;
  const context = {
    console: {
      ...console,
      log: quiet,
      info: quiet,
      debug: quiet,
      warn: quiet,
      error: (...args) => errors.push(args.map(String).join(' ')),
    },
    // No timer fires: the start is what is checked, not what it schedules.
    setTimeout: () => 0,
    clearTimeout: quiet,
    setInterval: () => 0,
    clearInterval: quiet,
    setImmediate: () => 0,
    queueMicrotask,
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    nativeModuleProxy: modules,
    __turboModuleProxy: (name) => modules[name],
    nativeFabricUIManager: stubModule('FabricUIManager', calls),
    RN$Bridgeless: true,
    RN$registerCallableModule: quiet,
    expo: { modules, EventEmitter: Emitter, NativeModule: Emitter, SharedObject, SharedRef: SharedObject },
  };
  context.globalThis = context;
  context.global = context;
  context.window = context;
  vm.createContext(context);
  vm.runInContext(bundleOf(outDir), context, { filename: 'index.android.bundle' });
  for (const call of calls.filter((c) => c.method === 'reportException'))
    errors.push(String(call.args[0]?.message ?? call.args[0]));
  if (errors.length > 0) throw new Error(`the background start failed:\n${errors.join('\n')}`);

  // The system asks the task manager to run each task; an undefined one is finished at once, unrun.
  const taskManager = modules.ExpoTaskManager;
  const run = taskManager.listeners.get(taskManager.EVENT_NAME) ?? [];
  if (run.length === 0) throw new Error('the background start never listened for task runs');
  const missing = [];
  for (const taskName of SYSTEM_TASKS) {
    const before = calls.length;
    for (const listener of run)
      void listener({ data: {}, error: null, executionInfo: { eventId: taskName, taskName } });
    const finishedUnrun = calls
      .slice(before)
      .some((c) => c.method === 'notifyTaskFinishedAsync' && c.args[0] === taskName);
    if (finishedUnrun) missing.push(taskName);
  }
  if (missing.length > 0) throw new Error(`a start without a screen does not define ${missing.join(', ')}`);
  return { defined: SYSTEM_TASKS };
}
