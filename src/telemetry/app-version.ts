// The installed app's version, held for the run. It starts as the built-in values and becomes
// the native app-information answer once that arrives; readers take it at the moment of use.

export const BUILT_IN_VERSION = { name: '2.24.0', code: 137 } as const;

export const appVersion = { APP_VER: BUILT_IN_VERSION.name as string, APP_CODE: BUILT_IN_VERSION.code as number };

/** Takes the app-information answer: a version name replaces `APP_VER`; a numeric build replaces `APP_CODE`. */
export function applyAppInfo(info: { version?: unknown; build?: unknown } | null | undefined): void {
  if (!info || typeof info.version !== 'string' || !info.version) return;
  appVersion.APP_VER = info.version;
  const code = parseInt(String(info.build ?? ''), 10);
  if (Number.isFinite(code)) appVersion.APP_CODE = code;
}
