// Who operates the app, as the legal pages name it. The company fills these in before the pages
// are published (then `npm run gen:legal`); every language's pages take the values from here, so
// nothing else needs to change. Until then each one shows as a marked placeholder in square
// brackets, and the generator lists the ones still open.
//
// For counsel, with the law that actually applies in hand: the legal bases in "Why we use it"
// (legitimate interest, for one) and the wording on transfers abroad in "Who we share it with" are
// written for European-style data protection law. Under Chinese law, for example, there is no
// legitimate-interest basis, and a transfer abroad needs the buyer's separate consent.

export interface Operator {
  /** The company's full legal name, as registered. */
  legalName: string;
  /** The registered office: street, city, country. */
  address: string;
  /** The law that governs the terms, named ("the laws of …"). */
  law: string;
  /** The courts that decide a dispute ("the courts of …"). */
  courts: string;
}

export const OPERATOR: Operator = {
  legalName: '[LEGAL NAME OF THE COMPANY]',
  address: '[REGISTERED ADDRESS, CITY, COUNTRY]',
  law: '[GOVERNING LAW]',
  courts: '[COURTS WITH JURISDICTION]',
};

/** A value still to fill in. */
export const isPlaceholder = (v: string): boolean => /^\[.*\]$/.test(v.trim());
