// The shape of one legal document in one language, from which its page is written.

/** A paragraph, a sub-heading, a bullet list, or the document's one highlighted box. */
export type LegalBlock = string | { h3: string } | { ul: string[] } | { box: string[] };

export interface LegalSection {
  heading: string;
  blocks: LegalBlock[];
}

export interface LegalDoc {
  title: string;
  sections: LegalSection[];
}

export interface LegalLang {
  /** "Velmora buyer app · Last updated: …" */
  subtitle: string;
  /** The operator's rights notice of the footer. */
  footer: string;
  privacy: LegalDoc;
  terms: LegalDoc;
}
