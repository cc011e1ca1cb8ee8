// The reason an undelivered mail gives, for the log, shared by the buyers' and the desk's sign-in.
/**
 * Why a mail was not delivered, for the log: a mail library's error may carry its reason in a
 * code or a server answer rather than in its message. The code itself never reaches the log.
 */
export function mailFailure(e: unknown, code: string): string {
  const parts: string[] = [];
  if (e instanceof Error || (typeof e === 'object' && e !== null)) {
    const o = e as Record<string, unknown>;
    for (const k of ['message', 'code', 'command', 'responseCode', 'response']) {
      const v = o[k];
      if ((typeof v === 'string' && v.trim() !== '') || typeof v === 'number') parts.push(`${k === 'message' ? '' : `${k} `}${String(v).trim()}`);
    }
    if (!parts.length && typeof o.name === 'string' && o.name !== '') parts.push(o.name);
  } else if (e !== undefined && e !== null && String(e).trim() !== '') parts.push(String(e).trim());
  const text = parts.length ? parts.join('; ') : 'no reason given';
  return text.split(code).join('******').slice(0, 500);
}
