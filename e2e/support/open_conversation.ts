import { expect, type Page } from '@playwright/test';
import { openRoute } from './open_route';

/** Opens the conversation with a host and waits until its composer is there. */
export async function openConversation(page: Page, peer: string): Promise<void> {
  await openRoute(page, `/chats/${peer}`);
  await expect(page.getByTestId('chat-input-field-001')).toBeVisible();
}
