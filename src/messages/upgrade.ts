// The version policy check at start and the update prompt: forced below the minimum build (it
// cannot be closed), suggested below the latest (with "Later", which puts that release off).
import { h } from '../platform/dom.ts';
import { webUrl } from '../platform/dom.ts';
import { storedText } from '../platform/storage.ts';
import { isMsText } from './cloud-msgs.ts';
import { cloudBase } from '../config/backend.ts';
import { T } from '../shell/i18n.ts';
import { toast } from '../shell/toast.ts';
import { addLayer, appCode, layerById, lockPage, platformName, rt, supportEmail, track, updateUrl } from './app.ts';
import * as api from './api.ts';
import { mem } from './memory.ts';
import { noteLines, policyPlatform, readPolicy, upgradePrompt } from './version-policy.ts';

export const UPG_SKIP_KEY = 'vm_upg_skip';
const LAYER_ID = 'upg-layer';
const skipped = () => storedText(rt.store, UPG_SKIP_KEY, isMsText, '');

/** Once per start, after the configuration has loaded. Every failure leaves the app without a prompt. */
export async function checkForceUpdate(): Promise<void> {
  if (!cloudBase()) return;
  const policy = readPolicy(await api.getVersionPolicy(policyPlatform(platformName())));
  if (!policy) return;
  mem.policy = policy;
  const prompt = upgradePrompt(policy, appCode(), skipped().get() || null);
  if (prompt) showForceUpdate(prompt === 'forced');
}

export function showForceUpdate(forced: boolean): void {
  if (mem.upgradeUp) return;
  const p = mem.policy;
  mem.upgradeUp = forced ? 'forced' : 'suggested';
  const notes = noteLines(p?.notes ?? '');
  const box = h('div', { class: 'upg-box', role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'upg-t' },
    h('h2', { class: 'upg-t', id: 'upg-t' }, T(forced ? 'upgForceT' : 'upgSoftT')),
    h('p', { class: 'upg-b' }, T(forced ? 'upgForceB' : 'upgSoftB')),
    p?.latest_ver ? h('p', { class: 'upg-ver' }, T('upgVer'), ' ', h('bdi', null, p.latest_ver)) : null,
    notes.length > 0 ? h('div', { class: 'upg-notes' }, notes.map((l) => h('div', { dir: 'auto' }, l))) : null,
    h('button', { type: 'button', class: 'btn-full', on: { click: () => fuGo() } }, T('upgNow')),
    forced ? null : h('button', { type: 'button', class: 'btn-full btn-quiet', on: { click: () => fuLater() } }, T('upgLater')),
    forced ? h('p', { class: 'upg-mail' }, T('upgMail'), h('bdi', { class: 'upg-addr' }, supportEmail())) : null);
  // No way out by the backdrop: the suggested prompt closes with "Later" only, the forced one never.
  addLayer(h('div', { class: 'upg-layer', id: LAYER_ID }, box));
  lockPage(true);
  track('upgrade_shown', { hard: forced ? 1 : 0, cur: appCode(), latest: p?.latest_code ?? 0, min: p?.min_code ?? 0 });
}

/** "Later": this release is put off on every later start, until the policy names another. */
export function fuLater(): void {
  if (mem.upgradeUp !== 'suggested') return;
  const latest = mem.policy?.latest_code ?? 0;
  skipped().set(String(latest));
  layerById(LAYER_ID)?.remove();
  mem.upgradeUp = null;
  lockPage(false);
  track('upgrade_skip', { cur: appCode(), latest });
}

/** "Update now": the policy's download address, else the configuration's; the prompt stays up. */
export function fuGo(): void {
  const link = webUrl(mem.policy?.download_url) || webUrl(updateUrl());
  track('upgrade_go', { cur: appCode(), url: link ? 'yes' : 'no' });
  if (link) rt.bridge.openExternal(link);
  else toast(T('upgNoUrl'));
}

/** The back button never closes the prompt. */
export const upgradeHoldsBack = (): boolean => mem.upgradeUp !== null;
