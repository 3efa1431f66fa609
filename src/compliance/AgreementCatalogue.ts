import { h, type VNode } from 'preact';
import { config } from '../config';
import { debugLog } from '../log';
import { push } from '../state/navigation';
import { lazyComponent } from '../ui/lazyComponent';
import type { AgreementEntry } from './AgreementPage';

/** The agreement page, fetched when a link is tapped: the consent and login screens link to it. */
const LazyAgreementPage = lazyComponent('AgreementPage', () =>
  import('./AgreementPage').then((m) => m.AgreementPage),
);

function entry(base: string, name: string, slug: string): AgreementEntry {
  return { name, url: `${base}${slug}`, names: [name] };
}

const USER = 'user-agreement.html';
const PRIVACY = 'privacy-policy.html';
const PERSONAL = 'personal-info-list.html';
// one page answers for every name of the outside-sharing list within a table
const SHARING = 'third-party-sharing.html';
const CHILDREN = 'children-privacy.html';

/** Searched first. */
export function presetAgreements(): readonly AgreementEntry[] {
  const base = config.agreementPresetBase;
  return [
    entry(base, '用户协议', USER),
    entry(base, '隐私政策', PRIVACY),
    entry(base, '个人信息清单', PERSONAL),
    entry(base, '第三方共享清单', SHARING),
    entry(base, '第三方SDK共享清单', SHARING),
    entry(base, '第三方信息共享清单及SDK目录', SHARING),
    entry(base, '儿童隐私政策', CHILDREN),
  ];
}

/** Searched when the preset table has no such name. */
export function fallbackAgreements(): readonly AgreementEntry[] {
  const base = config.agreementFallbackBase;
  return [
    entry(base, '用户协议', USER),
    entry(base, '隐私政策', PRIVACY),
    entry(base, '个人信息清单', PERSONAL),
    entry(base, '第三方信息共享清单及SDK目录', SHARING),
    entry(base, '第三方信息共享清单', SHARING),
    entry(base, '儿童隐私政策', CHILDREN),
  ];
}

function search(table: readonly AgreementEntry[], name: string): AgreementEntry | undefined {
  return table.find((e) => e.name === name || e.names.includes(name));
}

export function findAgreement(name: string): AgreementEntry | undefined {
  const preset = search(presetAgreements(), name);
  if (preset) return preset;
  debugLog(`--------------android预设中没有该协议-----${name}----------`);
  const fallback = search(fallbackAgreements(), name);
  if (fallback) {
    debugLog(`--------------使用备用协议-----${name}----------`);
    return fallback;
  }
  debugLog(`--------------备用协议中没有该协议-----${name}----------`);
  return undefined;
}

export function openAgreementEntry(agreement: AgreementEntry): void {
  void push(h(LazyAgreementPage, { entry: agreement }) as VNode);
}

/** Opens the agreement page of a name; a name in neither table opens nothing. */
export function openAgreement(name: string): void {
  const found = findAgreement(name);
  if (found) openAgreementEntry(found);
}
