// The logic loader: delivered screen logic is an ES module under the program site root's
// "/app_content/controllers/{name}". Its text is checked first; only then is it imported, from a blob
// address (the one kind of script the app's policy allows besides its own). Its default export gets
// the host API and registers its screen logic by name.
import type { Register, ScreenLogic } from '../frame/register';
import type { SystemMessages } from '../frame/messages';
import type { Http, Logger } from '../platform/ports';
import type { LoadingService } from '../services/Loading';
import type { PopupService } from '../services/Popup';
import type { ToastService } from '../services/Toast';
import type { ContentIntegrity } from './integrity';
import { logicAddress } from '../services/contentAddresses';

/** What a delivered module's default export receives. */
export interface HostApi {
  register: Pick<Register, 'controller'>;
  /** The service registry, as screens get it. */
  services: object;
  /** The root screen's shared operations (goPage, formatDate, loadScript …). */
  root: object;
  Popup: PopupService;
  Toast: ToastService;
  Loading: LoadingService;
  SystemMessages: typeof SystemMessages;
  /** The host kit's helpers for delivered screens (reactive state, modals, signing in: hostKit.ts). */
  kit?: object;
}

export interface LogicLoaderDeps {
  http: Http;
  integrity: Pick<ContentIntegrity, 'verify'>;
  /** The program site root (`getZpaUrl()`). */
  programRoot: string;
  host: HostApi;
  logger: Pick<Logger, 'warn'>;
  /** Runs a checked module text and gives its namespace; the browser imports it from a blob address. */
  importModule?: (source: string) => Promise<unknown>;
}

export interface LogicLoader {
  /**
   * Fetches the module (never from a cache: the server marks it no-store), checks its signature, runs
   * it, and completes with true once it has registered logic under `registers` (by default its own
   * name: a promotion's module registers `promoHandlerController`); false on any failure.
   */
  load(name: string, registers?: string): Promise<boolean>;
}

const LOGIC_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

export async function importFromBlob(source: string): Promise<unknown> {
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  try {
    return (await import(/* @vite-ignore */ url)) as unknown;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function defaultExport(namespace: unknown): ((host: HostApi) => unknown) | undefined {
  if (typeof namespace !== 'object' || namespace === null || !('default' in namespace)) return undefined;
  const install = namespace.default;
  return typeof install === 'function' ? (install as (host: HostApi) => unknown) : undefined;
}

export function createLogicLoader({
  http,
  integrity,
  programRoot,
  host,
  logger,
  importModule = importFromBlob,
}: LogicLoaderDeps): LogicLoader {
  const refuse = (name: string, why: string) => {
    logger.warn('<CONTENT>', `Screen logic ${name} not loaded: ${why}`);
    return false;
  };

  return {
    async load(name, registers = name) {
      if (!LOGIC_NAME.test(name)) return refuse(name, 'not a logic name');
      const url = logicAddress(programRoot, name);
      const result = await http.request({ method: 'GET', url });
      if (!result.ok) return refuse(name, result.error);
      const { response } = result;
      if (response.status < 200 || response.status >= 300) return refuse(name, `status ${response.status}`);
      const verdict = await integrity.verify(url, response);
      if (!verdict.ok) return refuse(name, `integrity check failed (${verdict.reason})`);

      const registered = new Set<string>();
      const api: HostApi = {
        ...host,
        register: {
          controller(logicName: string, logic: ScreenLogic) {
            registered.add(logicName);
            host.register.controller(logicName, logic);
          },
        },
      };
      try {
        const install = defaultExport(await importModule(response.text));
        if (!install) return refuse(name, 'the module has no default export to run');
        await install(api);
      } catch (e) {
        return refuse(name, e instanceof Error ? e.message : 'the module failed');
      }
      return registered.has(registers) || refuse(name, `the module registered no ${registers}`);
    },
  };
}
