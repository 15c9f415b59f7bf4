// Settings of the build, baked in by the bundler from the environment (see settings.defaults.ts).
declare const __INKCAIRN_SETTINGS__: {
  baseUrl: string;
  bootstrapKey: string;
  syncField: string;
  syncValue: string;
};

export interface AppSettings {
  /** The service's base URL, always ending in "/". */
  readonly baseUrl: string;
  /** Key sent until the service issues one; never logged or shown. */
  readonly bootstrapKey: string;
  readonly syncField: string;
  readonly syncValue: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const buildSettings: AppSettings = {
  baseUrl: withSlash(__INKCAIRN_SETTINGS__.baseUrl),
  bootstrapKey: __INKCAIRN_SETTINGS__.bootstrapKey,
  syncField: __INKCAIRN_SETTINGS__.syncField,
  syncValue: __INKCAIRN_SETTINGS__.syncValue,
};
