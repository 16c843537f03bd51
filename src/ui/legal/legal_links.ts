import { LegalDocKind } from './legal_docs';
import { LegalDocScreen } from './legal_doc_screen';

/** The one way into the legal documents from the sign-in entry. */
export const LegalLinks = {
  /** Opens the hub and resolves when it is closed. */
  openTermsAndPrivacy(): Promise<void> {
    return LegalDocScreen.open(LegalDocKind.hub);
  },
};
