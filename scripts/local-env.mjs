// Build-time configuration that points the app at the local service.
export function localServiceEnv(servicePort) {
  return {
    VITE_LOCAL_SERVICE: "1",
    VITE_API_HOST: "127.0.0.1",
    VITE_API_PORT: String(servicePort),
    VITE_API_SCHEME: "http",
    VITE_WS_SCHEME: "ws",
    VITE_WEB_SITE: `http://127.0.0.1:${servicePort}/site/`,
    VITE_ANALYTICS_COLLECTOR: `http://127.0.0.1:${servicePort}/api/share`,
    VITE_CAPTCHA_SCRIPT: `http://127.0.0.1:${servicePort}/captcha/captcha.js`,
  };
}
