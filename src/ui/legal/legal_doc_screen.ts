import { appNavigator } from '@/ui/routes/navigator_access';
import { LogW } from '@/platform/log';
import { legalDocKindText, type LegalDocKind } from './legal_docs';
import LegalDocPage from './LegalDocScreen.vue';

/** The in-app legal documents: the hub and one page per document. */
export const LegalDocScreen = {
  /** Pushes the page for `kind` and resolves once it is closed. */
  async open(kind: LegalDocKind): Promise<void> {
    const navigator = appNavigator();
    if (!navigator) {
      LogW(`[legal] no navigator to open ${legalDocKindText(kind)}`);
      return;
    }
    await navigator.push({ content: { component: LegalDocPage, props: { kind } }, kind: 'dark' });
  },
};
