/*
 * Mounts three views with an empty Registry and nothing provided, and checks that each fails at
 * once with the error useService throws for the service named in its row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ApiClient } from '@/data/services/api_client';
import { ChatAlertService } from '@/data/services/chat_alert_service';
import { ZimService } from '@/data/services/zim/zim_service';
import { Registry } from '@/platform/registry';
import ChatQuickReplyBar from '@/ui/chat/quick_replies/ChatQuickReplyBar.vue';
import ZimOnlineDot from '@/ui/core/badges/ZimOnlineDot.vue';
import SettingsScreen from '@/ui/profile/settings/SettingsScreen.vue';

describe('a view over a service the start-up always registers', () => {
  afterEach(() => {
    // Puts console.warn back, since the spy below would otherwise stay silent for later tests.
    vi.restoreAllMocks();
    Registry.reset();
  });

  it.each([
    ['the settings screen', SettingsScreen, {}, ChatAlertService],
    ['the quick replies', ChatQuickReplyBar, { onSend: async () => {} }, ApiClient],
    ['a presence dot', ZimOnlineDot, { userId: 'h1' }, ZimService],
  ] as const)('%s fails at mount naming the missing service', (_, component, props, missing) => {
    // Vue warns on the console when an injection is missing or a setup fails; the mock keeps that
    // out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A string given to toThrow matches as a substring of the message. The name comes from the
    // class itself, so renaming a service needs no change here.
    expect(() => mount(component, { props })).toThrow(
      `${missing.name} is neither provided nor registered: register it at start-up, or provide it`,
    );
  });
});
