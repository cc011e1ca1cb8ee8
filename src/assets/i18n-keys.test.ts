import { describe, expect, it } from 'vitest';
import table from './i18n.json';

const I18N: Record<string, Record<string, string>> = table;

// Interface languages in menu order, each with its own name.
const OWN_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['en', 'English'],
  ['fr', 'Français'],
  ['es', 'Español'],
  ['pt', 'Português'],
  ['ar', 'العربية'],
];
const CODES = OWN_NAMES.map(([code]) => code);

// Written out in full, so that a key dropped or misspelt in the table fails here.
const KEYS = [
  'upgForceT', 'upgSoftT', 'upgForceB', 'upgSoftB', 'upgVer', 'upgMail', 'upgLater', 'upgNow',
  'upgNoUrl', 'codeExpired', 'codeTooMany', 'netErr', 'favT', 'favSub', 'histT', 'histSub',
  'favAdded', 'favRemoved', 'favEmpty', 'histEmpty', 'histClear', 'histCleared', 'items', 'exitT',
  'exitS', 'ccRes1', 'ccRes', 'ccPick', 'ccSearchPh', 'ccNoRes', 'ccCommon', 'ccAll', 'abAskT',
  'abAskB', 'abStay', 'abGo', 'abCardK', 'abCardT', 'abCardD', 'abCardBtn', 'bbTitle', 'bbSub',
  'ptTitle', 'ptSub', 'inqTrust', 'inqWhy', 'inqTrustT', 'inqTrustS', 'origPrefix', 'byline',
  'back', 'toTop', 'errTitle', 'errBody', 'errOfflineT', 'errOfflineB', 'errAuto', 'errTry',
  'errBack', 'errStill', 'loadFail', 'spLoading', 'spSlow', 'spSlowSub', 'spRetry', 'readDone',
  'descTitle', 'specCategory', 'specCondition', 'specColor', 'specMaterial', 'specGrade',
  'specBale', 'specMOQ', 'specPackaging', 'specShipment', 'specPayment', 'quoteTitle', 'quoteText',
  'warnTitle', 'warnText', 'onRequest', 'home', 'products', 'guides', 'inquiry', 'account',
  'heroK', 'heroT', 'heroP', 'shop', 'cats', 'summer', 'winter', 'shoes', 'bags', 'featured',
  'all', 'search', 'from', 'perkg', 'moq', 'details', 'guidesH', 'more', 'read', 'send', 'wa',
  'waSend', 'fcOpt1', 'fcOpt2', 'fcOpt3', 'fcOpt4', 'fbReport', 'fbTitle', 'fbIntro', 'fbPhLabel',
  'fbPh', 'fbSend', 'fbEmail', 'fbRate', 'inqRate', 'fbIntro2', 'fbAttach', 'fbAddBtn', 'fbHint',
  'fbOnlyImg', 'fbShotFail', 'fbShotFull', 'fbShotBig', 'fbDoneT', 'fbDoneB', 'fbTicket',
  'fbViewMsg', 'fbDoneBtn', 'msgT', 'msgSub', 'msgEmpty', 'myInqT', 'myInqOne', 'inqWaContact',
  'inqWaContactHint', 'inqWaRef', 'inqWaAfter', 'you', 'fbSub2', 'fbOk', 'fbOkB', 'fbWa', 'fbNeed',
  'diagCode', 'diagCopy', 'diagCopied', 'fbSub', 'dhT', 'dhB', 'dhFast', 'dhMail', 'dhClose',
  'dhOk', 'name', 'email', 'phone', 'qty', 'full', 'fullShort', 'textiles', 'addMedia', 'interest',
  'msg', 'submit', 'sent', 'priceNote', 'gSearch', 'catMarket', 'catIndustry', 'catBusiness',
  'catBuyer', 'gMidT', 'gMidB', 'waArt', 'errName', 'errEmail', 'terms', 'photo', 'addPhoto',
  'sendCode', 'codeSent', 'verify', 'resend', 'sec', 'wrongCode', 'signedInAs', 'signoutAsk',
  'signingOut', 'signout', 'delAcct', 'delT', 'delB', 'cancel', 'confirmDel', 'acctDeleted',
  'submitting', 'submitFail', 'queued', 'freqTitle', 'freqP', 'freqDaily', 'freqOpen',
  'freqManual', 'freqSaved', 'appearance', 'themeAuto', 'themeLight', 'themeDark', 'privacy',
  'langName', 'prefsH', 'aboutHelpH', 'acctT', 'acctP', 'signin', 'about', 'aboutP', 'myContentH',
  'gSignin', 'gFail', 'orLabel', 'pushAskT', 'pushAskB', 'pushAskOn', 'pushAskLater', 'pushTitle',
  'pushP', 'pushOffT', 'pushOffB', 'pushGotIt', 'pushOn', 'pushOff', 'popGo', 'msgOpsT',
  'msgLocalT', 'verTag',
];

// The caller appends a value straight after these texts, so each ends in a space.
const APPENDED_TO = ['origPrefix', 'upgMail'];

const BRANDS = ['Velmora', 'WhatsApp'];

describe('text table shape', () => {
  it('holds the five interface languages in menu order', () => {
    expect(Object.keys(I18N)).toEqual(CODES);
  });

  it('lists the English keys in table order', () => {
    expect(KEYS).toHaveLength(243);
    expect(new Set(KEYS).size).toBe(KEYS.length);
    expect(Object.keys(I18N.en ?? {})).toEqual(KEYS);
  });

  it.each(CODES)('%s has exactly the English keys, in the same order', (code) => {
    expect(Object.keys(I18N[code] ?? {})).toEqual(KEYS);
  });
});

describe('text values', () => {
  it.each(CODES)('%s has a plain, non-blank text for every key', (code) => {
    const texts = I18N[code] ?? {};
    const bad = KEYS.filter((key) => {
      const text = texts[key];
      return typeof text !== 'string' || text.trim() === '' || /\{[^}]*\}|%[sd]/.test(text);
    });
    expect(bad).toEqual([]);
  });

  it.each(OWN_NAMES)('%s names itself %s', (code, ownName) => {
    expect(I18N[code]?.langName).toBe(ownName);
  });

  it.each(CODES)('%s keeps the space before appended values and no stray spaces elsewhere', (code) => {
    const texts = I18N[code] ?? {};
    for (const key of APPENDED_TO) expect(texts[key], key).toMatch(/\S $/);
    const padded = KEYS.filter((key) => !APPENDED_TO.includes(key) && /^\s|\s$/.test(texts[key] ?? ''));
    expect(padded).toEqual([]);
  });

  it.each(CODES)('%s keeps the brand names untranslated', (code) => {
    const english = I18N.en ?? {};
    const texts = I18N[code] ?? {};
    const lost = KEYS.flatMap((key) =>
      BRANDS.filter((brand) => english[key]?.includes(brand) && !texts[key]?.includes(brand)).map(
        (brand) => `${key}: ${brand}`,
      ),
    );
    expect(lost).toEqual([]);
  });
});
