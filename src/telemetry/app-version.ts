// The installed app's version, held for the run. It starts as the built-in values and becomes
// the native app-information answer once that arrives; readers take it at the moment of use.

export const BUILT_IN_VERSION = { name: '2.24.0', code: 137 } as const;

/** The version name and build number of this run. */
export interface AppVersion {
  APP_VER: string;
  APP_CODE: number;
}

/** The version memory of a new run: the built-in values until the phone tells its own. */
export function createAppVersion(): AppVersion {
  return { APP_VER: BUILT_IN_VERSION.name, APP_CODE: BUILT_IN_VERSION.code };
}

/** Takes the app-information answer: a version name replaces `APP_VER`; a numeric build replaces `APP_CODE`. */
export function applyAppInfo(v: AppVersion, info: { version?: unknown; build?: unknown } | null | undefined): void {
  if (!info || typeof info.version !== 'string' || !info.version) return;
  v.APP_VER = info.version;
  const code = parseInt(String(info.build ?? ''), 10);
  if (Number.isFinite(code)) v.APP_CODE = code;
}
