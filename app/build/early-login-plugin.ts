import { JSDOM } from 'jsdom';
import { createServer, type Plugin } from 'vite';

/** The module the early sign-in screen takes its markup from. */
export const earlyLoginModule = 'virtual:quorvix-early-login';
const resolvedId = `\0${earlyLoginModule}`;

/**
 * The browser's globals some of the app's modules read as they are evaluated (the service's
 * origin, the platform's name), set only while the app is rendered.
 */
const browserGlobals = ['window', 'document', 'navigator', 'location'] as const;

async function withBrowserGlobals<T>(work: () => Promise<T>): Promise<T> {
  const { window } = new JSDOM('<!doctype html><div id="root"></div>', {
    url: 'http://localhost/login',
  });
  const saved = browserGlobals.map(
    (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
  );
  for (const name of browserGlobals) {
    Object.defineProperty(globalThis, name, {
      value: window[name],
      configurable: true,
      writable: true,
    });
  }
  try {
    return await work();
  } finally {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else Reflect.deleteProperty(globalThis, name);
    }
    window.close();
  }
}

const noMarkup = { screen: '', eyeWhenHidden: '', eyeWhenShown: '' };

/** Renders the app's sign-in screen with React DOM's server renderer, in a Vite of its own. */
async function renderWith(root: string, renderModule: string): Promise<unknown> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // The screen's own module reads the markup too; while it is being made there is none yet.
    plugins: [
      {
        name: 'quorvix-early-login-pending',
        resolveId: (id) => (id === earlyLoginModule ? resolvedId : null),
        load: (id) => (id === resolvedId ? `export default ${JSON.stringify(noMarkup)};` : null),
      },
    ],
  });
  try {
    return await withBrowserGlobals(async () => {
      const loaded = (await server.ssrLoadModule(renderModule)) as {
        renderEarlyLogin: () => unknown;
      };
      return loaded.renderEarlyLogin();
    });
  } finally {
    await server.close();
  }
}

/**
 * Gives the page's early sign-in screen the markup of the app's own (`renderModule` exports
 * `renderEarlyLogin`), rendered when the app is built, so there is one screen and no copy.
 * The dev server and the tests render it anew after a change to the app's code.
 */
export function earlyLoginPlugin(renderModule = '/src/early-login-render.tsx'): Plugin {
  let root = process.cwd();
  let rendered: Promise<unknown> | null = null;
  return {
    name: 'quorvix-early-login',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === earlyLoginModule ? resolvedId : null;
    },
    async load(id) {
      if (id !== resolvedId) return null;
      rendered ??= renderWith(root, renderModule);
      return `export default ${JSON.stringify(await rendered)};`;
    },
    watchChange(id) {
      if (id.startsWith(`${root}/src/`)) rendered = null;
    },
    handleHotUpdate({ file, server }) {
      if (!file.startsWith(`${root}/src/`)) return;
      rendered = null;
      const module = server.moduleGraph.getModuleById(resolvedId);
      if (module) server.moduleGraph.invalidateModule(module);
    },
  };
}
