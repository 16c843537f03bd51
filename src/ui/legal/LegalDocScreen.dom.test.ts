/*
 * Drives the legal pages through a real navigator and its mounted view, then checks the document
 * texts directly. Each screen test starts from a stack holding only the home page. Opening a page
 * pushes a layer, the back button removes the top one, and the promise from opening settles once
 * that page is closed. Pending promises are flushed after each step so that the rendered layers
 * match the stack before they are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import NavigatorView from '@/platform/navigation/NavigatorView.vue';
import { StackNavigator } from '@/platform/navigation/stack_navigator';
import { Registry } from '@/platform/registry';
import { LegalDocKind, legalDoc } from './legal_docs';
import { LegalDocScreen } from './legal_doc_screen';
import { LegalLinks } from './legal_links';

const Home = defineComponent({ render: () => h('p', 'home') });

describe('LegalDocScreen', () => {
  let navigator: StackNavigator;
  let view: VueWrapper;
  beforeEach(async () => {
    // The same instance is registered and handed to the view, so the stack counts and the rendered
    // layers describe one navigator. The openers in the tests take no navigator argument.
    navigator = Registry.put(
      new StackNavigator({ pages: [{ name: '/login', build: () => ({ component: Home }) }] }),
    );
    void navigator.pushNamed('/login');
    view = mount(NavigatorView, { props: { navigator, transitionMs: 0 } });
    await flushPromises();
  });
  afterEach(() => {
    view.unmount();
    Registry.reset();
  });

  /** The page on top of the stack. */
  const top = () => view.findAll('.cv-nav-layer').at(-1)!;
  // Looks up the top layer at the moment of the call, because covered pages have layers of their
  // own; two calls in a row therefore close two different pages.
  const back = async () => {
    await top().find('[data-key="accent-app-bar-back-btn-001"]').trigger('click');
    await flushPromises();
  };

  it('opens the hub with its four links, then a document over it; back returns to the hub', async () => {
    // Kept without awaiting: the promise stays pending while the hub is open, so awaiting it here
    // would block the test.
    const hubClosed = LegalLinks.openTermsAndPrivacy();
    await flushPromises();
    expect(top().find('h1').text()).toBe('Legal');
    expect(top().find('.cv-legal-updated').text()).toBe('Corvanta · Last updated July 2026');
    expect(
      top()
        .findAll('.cv-legal-link')
        .map((l) => l.text()),
    ).toEqual(['Terms of Service', 'Privacy Policy', 'Payment Agreement', 'Community Guidelines']);
    expect(top().findAll('.cv-legal-section')).toHaveLength(0);

    await top().find('[data-key="legal-hub-payment-link-001"]').trigger('click');
    await flushPromises();
    // Home, hub and document make three layers; the hub stays beneath the document instead of
    // being replaced.
    expect(navigator.stack.value).toHaveLength(3);
    expect(top().find('h1').text()).toBe('Payment Agreement');
    expect(
      top()
        .findAll('.cv-legal-section h2')
        .map((h) => h.text()),
    ).toEqual(['1. Purchases', '2. Renewals', '3. Refunds', '4. Virtual goods']);
    expect(top().findAll('.cv-legal-link')).toHaveLength(0);

    await back();
    expect(navigator.stack.value).toHaveLength(2);
    expect(top().find('h1').text()).toBe('Legal');

    // A promise cannot be asked whether it has settled, so a flag records it. It must still be
    // false after the document closes and turn true only when the hub itself does.
    let closed = false;
    void hubClosed.then(() => (closed = true));
    await flushPromises();
    expect(closed).toBe(false);
    await back();
    expect(closed).toBe(true);
    expect(navigator.stack.value).toHaveLength(1);
  });

  it('opening the terms directly shows their sections, with the support address, and no links', async () => {
    void LegalDocScreen.open(LegalDocKind.terms);
    await flushPromises();
    expect(top().find('h1').text()).toBe('Terms of Service');
    expect(top().findAll('.cv-legal-link')).toHaveLength(0);
    const sections = top().findAll('.cv-legal-section');
    expect(sections.map((s) => s.find('h2').text())).toEqual([
      '1. Acceptance',
      '2. Eligibility',
      '3. Account & Content',
      '4. Subscriptions & Virtual Items',
      '5. Contact',
    ]);
    expect(sections[4].find('p').text()).toContain('support@corvanta.app');
  });
});

describe('legal documents', () => {
  it.each([
    [
      LegalDocKind.privacy,
      'Privacy Policy',
      ['1. Data we collect', '2. How we use data', '3. Sharing', '4. Retention & deletion', '5. Contact'],
    ],
    [
      LegalDocKind.guidelines,
      'Community Guidelines',
      ['Be respectful', 'Be real', 'Stay legal', 'Reporting'],
    ],
  ])('%s is titled %j with its headings', (kind, title, headings) => {
    // Any address will do here, since the texts are built from the argument without a navigator or
    // a mounted page.
    const doc = legalDoc(kind, 'help@example.com');
    expect(doc.title).toBe(title);
    expect(doc.sections.map((s) => s.heading)).toEqual(headings);
    expect(doc.sections.every((s) => s.body.length > 0)).toBe(true);
  });

  it('names the one support address in the privacy contact section', () => {
    expect(legalDoc(LegalDocKind.privacy, 'help@example.com').sections[4].body).toContain('help@example.com');
  });
});
