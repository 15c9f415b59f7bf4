// Development defaults of every setting, shared by the app build, the local service and the tools.
// Each can be overridden from the environment under the same name.
export const settingDefaults = {
  // The same host as the app's address (http://127.0.0.1:8080/), so the browser sends the session cookie.
  INKCAIRN_BASE_URL: 'http://127.0.0.1:8081/',
  // Development-only bootstrap key; a real deployment sets its own through the environment.
  INKCAIRN_BOOTSTRAP_KEY: 'inkcairndevelopmentbootstrapkey001.localservicedefault000001',
  INKCAIRN_SYNC_FIELD: 'syncmark',
  INKCAIRN_SYNC_VALUE: 'ink',
  INKCAIRN_APP_PORT: '8080',
} as const;

export type SettingName = keyof typeof settingDefaults;

export function readSetting(name: SettingName, env: Record<string, string | undefined> = process.env): string {
  const value = env[name];
  if (value !== undefined && value !== '') return value;
  // A service moved to another port is where the app looks for it, unless told otherwise.
  const servicePort = env.INKCAIRN_SERVICE_PORT;
  if (name === 'INKCAIRN_BASE_URL' && servicePort !== undefined && servicePort !== '') return `http://127.0.0.1:${servicePort}/`;
  return settingDefaults[name];
}
