// Facts every report of the app carries, read from the platform name and the user-agent string.

/** "android", "ios" or "web": the bridge's platform name when it has one, else the user agent's. */
export function platformFrom(bridgePlatform: string | undefined, ua: string): string {
  try {
    if (bridgePlatform) return bridgePlatform;
    if (/android/i.test(ua)) return 'android';
    if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
    return 'web';
  } catch { return 'web'; }
}

/** The device model: the last ";" piece (before a WebView's "wv") of the user agent's first parentheses, without "Build/…", at most 40 characters. */
export function modelFrom(ua: string): string {
  try {
    const m = /\(([^)]*)\)/.exec(ua);
    if (!m) return '';
    const pieces = m[1]!.split(';').map((p) => p.trim());
    // Android's WebView ends the list with "wv", which names no device: the model stands before it.
    if (pieces.length > 1 && /^wv$/i.test(pieces[pieces.length - 1]!)) pieces.pop();
    const last = pieces[pieces.length - 1] ?? '';
    return last.replace(/build\/.*$/i, '').trim().slice(0, 40);
  } catch { return ''; }
}

/** The device kind of diagnostics and error reports: "Android", "iOS" or "Web" (capitalised). */
export function diagDevice(ua: string): 'Android' | 'iOS' | 'Web' {
  if (/android/i.test(ua)) return 'Android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'iOS';
  return 'Web';
}

/** The version name without its dots: "2.24.0" gives "2240". */
export const verTag = (version: string): string => version.split('.').join('');
