import type { Plugin } from 'vite';

/** The page's content policy: only its own scripts, and requests only to itself and the service. */
export function contentSecurityPolicy(serviceOrigin: string | null): string {
  const service = serviceOrigin ? ` ${serviceOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    // CodeMirror and the message host add style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self'${service}`,
    `img-src 'self' data:${service}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Adds the policy to the built page (the dev server's hot reload needs inline scripts). */
export function cspPlugin(configuredOrigin: string | undefined): Plugin {
  const origin =
    configuredOrigin && configuredOrigin !== 'self' ? configuredOrigin.replace(/\/+$/, '') : null;
  return {
    name: 'quorvix-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(origin),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
