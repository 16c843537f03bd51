/**
 * Holds the wording of the in-app legal pages and picks one by kind. `legalDoc` looks up the
 * builder stored for a kind and calls it with the support address, which yields a title and
 * sections in reading order. The hub is a kind of its own with a title but no sections; its
 * content is the list of links, each naming the kind to open next. Texts are built anew on each
 * call, so nothing is shared between callers and a different address takes effect at once.
 */
export enum LegalDocKind {
  hub = 'hub',
  terms = 'terms',
  privacy = 'privacy',
  payment = 'payment',
  guidelines = 'guidelines',
}

/**
 * Readable form for log lines, such as `LegalDocKind.terms`; the screen opener uses it when there
 * is no navigator to push on.
 */
export function legalDocKindText(kind: LegalDocKind): string {
  return `LegalDocKind.${kind}`;
}

/**
 * `heading` carries its own number where a document is numbered, so inserting or moving a section
 * means renumbering the later headings by hand.
 */
export type LegalSection = { heading: string; body: string };
export type LegalDoc = { title: string; sections: readonly LegalSection[] };

/**
 * Fixed text, not derived from the documents, so editing a text below leaves this date as it is.
 * The screen test compares the whole line.
 */
export const LEGAL_UPDATED_LINE = 'Corvanta · Last updated July 2026';

/** The hub's links, in the order shown. */
export const LEGAL_HUB_LINKS: readonly { kind: LegalDocKind; label: string }[] = [
  { kind: LegalDocKind.terms, label: 'Terms of Service' },
  { kind: LegalDocKind.privacy, label: 'Privacy Policy' },
  { kind: LegalDocKind.payment, label: 'Payment Agreement' },
  { kind: LegalDocKind.guidelines, label: 'Community Guidelines' },
];

/** The documents' texts by kind; the contact sections name the app's one support address. */
const LEGAL_DOCS: Record<LegalDocKind, (supportEmail: string) => LegalDoc> = {
  // The empty list is deliberate data: the hub page is expected to show links and no sections.
  [LegalDocKind.hub]: () => ({ title: 'Legal', sections: [] }),
  [LegalDocKind.terms]: (supportEmail) => ({
    title: 'Terms of Service',
    sections: [
      {
        heading: '1. Acceptance',
        body: 'By using Corvanta or creating an account, you accept these Terms of Service. If you do not agree with them, please do not use the app.',
      },
      {
        heading: '2. Eligibility',
        body: 'You must be at least 18 years old to use Corvanta. Accounts that break this age rule may be suspended or removed without notice.',
      },
      {
        heading: '3. Account & Content',
        body: 'You are responsible for all activity on your account and for everything you upload or send. Illegal, abusive or non-consensual content is forbidden and will be removed.',
      },
      {
        heading: '4. Subscriptions & Virtual Items',
        body: 'Paid features, subscriptions and virtual items are governed by our Payment Agreement and by the terms of the app store you purchase through.',
      },
      {
        heading: '5. Contact',
        body: `Questions about these terms? Write to us at ${supportEmail}.`,
      },
    ],
  }),
  // Contact has to stay fifth, because the test reads it by position as `sections[4]`.
  [LegalDocKind.privacy]: (supportEmail) => ({
    title: 'Privacy Policy',
    sections: [
      {
        heading: '1. Data we collect',
        body: 'We collect your account and profile data, device identifiers, usage logs, chat metadata and purchase receipts.',
      },
      {
        heading: '2. How we use data',
        body: 'We use this data to match you with others and run chats, to make recommendations, to process payments, to prevent abuse and to improve the quality of Corvanta.',
      },
      {
        heading: '3. Sharing',
        body: 'We share data only with processors that host, analyse, deliver messages or handle payments for us. We never sell your personal data.',
      },
      {
        heading: '4. Retention & deletion',
        body: 'You can delete your account at any time in Settings → My account. We keep some records afterwards only where the law requires it.',
      },
      {
        heading: '5. Contact',
        body: `For any privacy question or request, contact us at ${supportEmail}.`,
      },
    ],
  }),
  // Ignores the address: a builder that takes no parameter still fits the record's function type,
  // and `legalDoc` can pass the argument regardless.
  [LegalDocKind.payment]: () => ({
    title: 'Payment Agreement',
    sections: [
      {
        heading: '1. Purchases',
        body: "All purchases in Corvanta are billed through your platform's app store account.",
      },
      {
        heading: '2. Renewals',
        body: 'Subscriptions renew automatically unless you cancel them at least 24 hours before the end of the current period.',
      },
      {
        heading: '3. Refunds',
        body: 'Refunds are handled under the refund policy of the app store you purchased through.',
      },
      {
        heading: '4. Virtual goods',
        body: 'Coins, gifts and other virtual items have no cash value and cannot be transferred, exchanged or sold.',
      },
    ],
  }),
  // These headings have no numbers, unlike the other documents, so their order can change without
  // renumbering; the test still fixes the order.
  [LegalDocKind.guidelines]: () => ({
    title: 'Community Guidelines',
    sections: [
      {
        heading: 'Be respectful',
        body: 'No harassment, hate speech, threats or non-consensual sexual content.',
      },
      {
        heading: 'Be real',
        body: 'No impersonation, scams or fake profiles. If something looks suspicious, report it in the app.',
      },
      {
        heading: 'Stay legal',
        body: 'No underage users, no illegal goods, and no solicitation of paid sexual services.',
      },
      {
        heading: 'Reporting',
        body: 'Our team reviews every report. Breaking these guidelines may lead to removed content or a banned account.',
      },
    ],
  }),
};

/**
 * No fallback is needed for a missing entry: the record type demands a builder for each enum
 * member, so adding a kind without a text fails type checking.
 */
export function legalDoc(kind: LegalDocKind, supportEmail: string): LegalDoc {
  return LEGAL_DOCS[kind](supportEmail);
}
