/*
 * Holds the English wording of the privacy policy and the terms of service as one plain object,
 * with no logic of its own. Each document is an ordered list of sections, and each section an
 * ordered list of blocks: a bare string is a paragraph, and an object with one key is a subheading
 * (h3), a list (ul) or a note set apart (box). tools/gen-legal.ts runs each entry of LEGAL_LANGS
 * through typeset and then picks privacy or terms from the result by key. The entry under en is
 * used once more, paired with the one under zh, for privacy.html and terms.html.
 */
import type { LegalLang } from './types.ts';

/**
 * The names in braces are marks inside the text: {legalName} and {address} stand in the first and
 * last section of both documents, {law} and {courts} only under "Governing law". A value must fit
 * its sentence, so {courts} has to be a plural before "have jurisdiction". Both change sections
 * point to "the date at the top", and the subtitle is the string that carries it, so new wording
 * needs a new date there. "see Usage data" names an h3 by its text and goes stale if that
 * subheading is renamed. Periods such as 24 months are only stated here; editing one changes the
 * promise, not any behaviour.
 */
export const en: LegalLang = {
  subtitle: 'Velmora Used Clothing app · Last updated: 1 January 2027',
  footer: '© 2026 Velmora. All rights reserved. Velmora and the Velmora logo are trademarks of their owner.',
  privacy: {
    title: 'Privacy Policy',
    sections: [
      { heading: 'Who we are', blocks: [
        'The Velmora Used Clothing app ("the app") is operated by {legalName}, {address} ("Velmora", "we", "us"), a manufacturer and wholesaler of used clothing that sells compressed bales and containers to business buyers. We are the controller of the personal data described in this policy.',
        'You can reach us about privacy at any time at support@velmora-textiles.com. We answer within 30 days at the latest, usually much sooner.',
      ] },
      { heading: 'What we collect', blocks: [
        'The catalogue, the guides and your saved items work without an account. Without an account we know your device only by a random identifier (see Usage data). We collect only the following.',
        { h3: 'Account data' },
        { ul: [
          'Your e-mail address, when you sign in with a one-time code or with Google. With Google sign-in, Google sends us your e-mail address, name and profile picture; we keep only the e-mail address and do not store Google\'s tokens. We never receive your Google password.',
          'A session record that links your device to your account, and the time you signed in.',
          'The identifier of your device at our notification provider, if you allow notifications, linked to your e-mail address when you are signed in.',
        ] },
        { h3: 'Inquiry data' },
        { ul: [
          'What you enter in an inquiry: your name, e-mail address, phone number with its dialling code, the quantity and product categories you are interested in, your message, and the product or guide the inquiry is about.',
          'The page of the app from which you sent it, and whether you continued the conversation on WhatsApp.',
          'When you tap a WhatsApp button, the text prepared for the chat. From the inquiry form this is what you typed, even if you do not send the inquiry.',
        ] },
        { h3: 'Usage data' },
        { ul: [
          'Events such as screens opened, products and guides viewed, searches and taps on buttons, with the time, the interface language, the app version and the platform.',
          'A random device identifier created by the app, and a country guessed from your device\'s time zone. We do not use precise location.',
          'At every start, a record of your device: that identifier, the platform, the app version, the interface language and the guessed country.',
        ] },
        { h3: 'Diagnostic data and problem reports' },
        { ul: [
          'Error reports when the app fails: the type of error, the screen, the app version, the network state and the device model and system reported by your browser engine.',
          'Problem reports you send us: your description, an optional reply address, up to three screenshots you choose, and your recent activity in the app.',
        ] },
      ] },
      { heading: 'Why we use it', blocks: [
        { ul: [
          'To answer your inquiries and prepare quotations (performance of a contract or steps at your request).',
          'To let you sign in and see your inquiries and our replies on any device (performance of a contract).',
          'To keep the app working, find errors and improve the catalogue (our legitimate interest in a reliable service).',
          'To send notifications you have agreed to (your consent, which you can withdraw at any time).',
        ] },
        'We do not sell your data, we do not use it for advertising by third parties, and we do not make decisions about you by automated means alone.',
      ] },
      { heading: 'Who we share it with', blocks: [
        'Your data is processed by service providers that work for us under contract and only on our instructions: our database and hosting provider, our e-mail provider (to send sign-in codes), our notification provider, and Google when you choose Google sign-in. Our sales staff see your inquiries in order to answer them.',
        'If you continue a conversation on WhatsApp, WhatsApp\'s own terms and privacy policy apply to that conversation. We disclose data to authorities only where the law requires it.',
        'Some providers are located outside your country. Where this happens, we rely on contractual safeguards recognised by the applicable law.',
      ] },
      { heading: 'How long we keep it', blocks: [
        { ul: [
          'Account data: until you delete your account.',
          'Inquiries with our replies: for as long as needed to handle the trade relationship and afterwards as required by commercial and tax law, at most ten years.',
          'Sign-in codes: valid for ten minutes and deleted after one day; sessions: until you sign out or delete your account.',
          'Usage events, error reports and the records of WhatsApp taps: 24 months. Device records: 24 months after the app last started on the device.',
          'Problem reports with their screenshots: 24 months after we answered them, or after you sent them when there was no answer.',
        ] },
        'What has reached the end of its period is deleted automatically every day.',
      ] },
      { heading: 'Your choices and rights', blocks: [
        { box: [
          '**Delete your account at any time in the app:** open the Account tab, choose "Delete account" and confirm. This removes your account, your sessions, your inquiries with our replies, the messages addressed to you and the records of the devices signed in to it. It also removes the text prepared for WhatsApp that holds your details and the reply address of your problem reports.',
        ] },
        'You can also ask us for a copy of your data, correct it, restrict or object to its use, and receive it in a portable format, by writing to support@velmora-textiles.com. You can turn notifications off in the app or in your phone\'s settings. You may lodge a complaint with the data protection authority of your country.',
      ] },
      { heading: 'Children', blocks: [
        'The app is meant for businesses and is not directed at children. We do not knowingly collect data from anyone under 16. If you believe a child has given us data, contact us and we will delete it.',
      ] },
      { heading: 'Security', blocks: [
        'Data travels over encrypted connections. Sign-in codes and session tokens are stored only as one-way hashes, access to our systems is limited to the staff who need it, and the database allows the app only the operations it needs. No system is perfectly secure; if a breach affects you, we will inform you as the law requires.',
      ] },
      { heading: 'Changes to this policy', blocks: [
        'We may update this policy when the app or the law changes. The date at the top shows the latest version; important changes are announced in the app before they take effect.',
      ] },
      { heading: 'Contact', blocks: [
        '{legalName}, {address}. Questions, requests and complaints about privacy: support@velmora-textiles.com. Website: https://www.velmora-textiles.com',
      ] },
    ],
  },
  terms: {
    title: 'Terms of Service',
    sections: [
      { heading: 'Acceptance', blocks: [
        'These terms govern your use of the Velmora Used Clothing app ("the app"), operated by {legalName}, {address} ("Velmora", "we", "us"). By using the app you accept them. If you use the app on behalf of a company, you confirm that you may accept them for it.',
      ] },
      { heading: 'What the app is', blocks: [
        'The app is a catalogue and inquiry tool for business buyers of used clothing in bales and containers. It lets you browse products and trade guides, save items, send inquiries and follow our replies. Sending an inquiry does not create an order: prices, quantities and delivery terms are agreed separately in a written quotation or contract.',
      ] },
      { heading: 'Accounts', blocks: [
        'You can use most of the app without an account. If you sign in, you must use an e-mail address you control and keep access to it secure. You are responsible for what is done through your account. You can delete your account at any time from the Account tab.',
      ] },
      { heading: 'Acceptable use', blocks: [
        'You agree not to:',
        { ul: [
          'send false, misleading or unlawful inquiries, or inquiries in someone else\'s name;',
          'disturb the app or our backend, probe it for weaknesses, or collect its content by automated means;',
          'use the app to send spam or harmful content, including in problem reports and screenshots.',
        ] },
      ] },
      { heading: 'Product information', blocks: [
        'Product descriptions, grades, weights and pictures describe typical bales of each line. Used clothing varies by nature: the content of an individual bale may differ from the pictures. What is binding is the quotation or contract agreed with us.',
        { box: [
          '**Prices and availability shown in the app are indicative.** They are confirmed only in a written quotation from our sales team.',
        ] },
      ] },
      { heading: 'Intellectual property', blocks: [
        'The app, its texts, pictures, guides and trademarks belong to us or our licensors. You may view and share them for your own purchasing decisions; any other use needs our written permission.',
      ] },
      { heading: 'Outside services', blocks: [
        'The app links to services of others, such as WhatsApp and Google sign-in. Their own terms apply to them, and we are not responsible for them.',
      ] },
      { heading: 'Availability', blocks: [
        'We aim to keep the app available and its catalogue current, but we do not promise uninterrupted service. We may change, suspend or end features, for example for maintenance or security.',
      ] },
      { heading: 'Limitation of liability', blocks: [
        'The app is provided as it is. To the extent the law allows, we are not liable for indirect or consequential loss, lost profits or lost data arising from the use of the app. Nothing in these terms limits liability that cannot be limited by law, such as for intent or gross negligence.',
      ] },
      { heading: 'Termination', blocks: [
        'You may stop using the app and delete your account at any time. We may suspend or close an account that breaks these terms, and will tell you why unless the law prevents it.',
      ] },
      { heading: 'Governing law', blocks: [
        'These terms are governed by {law}, without regard to its conflict-of-law rules. Mandatory consumer or business protections of your own country remain unaffected. We will first try to settle any dispute amicably; if that fails, {courts} have jurisdiction.',
      ] },
      { heading: 'Changes to these terms', blocks: [
        'We may update these terms. The date at the top shows the latest version; important changes are announced in the app before they take effect. Continuing to use the app after that means you accept the new terms.',
      ] },
      { heading: 'Contact', blocks: [
        '{legalName}, {address}. Questions about these terms: support@velmora-textiles.com. Website: https://www.velmora-textiles.com',
      ] },
    ],
  },
};
