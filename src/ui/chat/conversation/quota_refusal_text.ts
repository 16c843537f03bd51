/** The send quota's refusal reasons in a member's words; the reason itself goes to the log. */
const TEXTS: Record<string, string> = {
  rush_daily_limit: "You've used today's Rush Chats. Try again tomorrow",
  history_session: 'This conversation is closed to new messages',
  continuous_peer_cap: 'Wait for a reply before sending more',
  await_peer: 'Wait for a reply before sending more',
  reply_round_quota: "You've reached today's reply limit",
  reply_peer_cap: "You've reached the reply limit for this chat",
  reply_rounds_exhausted: 'No replies left for today',
};

const OTHER = "You can't send messages here right now";

export function quotaRefusalText(reason: string): string {
  return Object.hasOwn(TEXTS, reason) ? TEXTS[reason] : OTHER;
}
