// The peer of the conversation bench: the same messages in a bare virtua list, opened at the newest.
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import { VList } from 'virtua/vue';
import { drawnAfter, type PeerConversation, type PeerMessage, type PeerPage } from './peer_rows';

function row(m: PeerMessage, data: PeerConversation) {
  const avatar = h('img', { class: 'avatar', src: m.outgoing ? data.selfAvatar : data.peerAvatar, alt: '' });
  const bubble = m.image
    ? h('img', { class: 'photo', src: m.image, alt: '' })
    : h('div', { class: 'bubble' }, m.text);
  return h(
    'div',
    { class: m.outgoing ? 'row out' : 'row', 'data-message-id': m.id },
    m.outgoing ? [bubble, avatar] : [avatar, bubble],
  );
}

const STYLE = `
body { margin: 0; background: #0d0d1a; font: 14px sans-serif; color: #fff; }
html, body, #app { height: 100%; }
.row { display: flex; align-items: flex-end; gap: 8px; padding: 0 16px 12px; box-sizing: border-box; }
.row.out { justify-content: flex-end; }
.avatar { width: 40px; height: 40px; border-radius: 50%; object-fit: cover; flex: none; }
.bubble { max-width: 240px; padding: 10px 12px; border-radius: 14px; background: #2a2438; line-height: 1.4; overflow-wrap: anywhere; }
.out .bubble { background: #a23cf0; }
.photo { width: 160px; height: 200px; border-radius: 14px; object-fit: cover; }
`;

const page: PeerPage<PeerConversation> = {
  mount(data) {
    const start = performance.now();
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.append(style);
    const List = defineComponent(() => {
      const list = ref<InstanceType<typeof VList> | null>(null);
      // Until the newest row is drawn: sizes measured in the first frames move the end.
      const toEnd = () => {
        list.value?.scrollToIndex(data.messages.length - 1, { align: 'end' });
        if (!document.querySelector(`[data-message-id="${data.messages.at(-1)?.id ?? ''}"]`))
          requestAnimationFrame(toEnd);
      };
      onMounted(toEnd);
      return () =>
        h(
          VList,
          { ref: list, class: 'list', data: data.messages, shift: true, 'data-key': 'peer-list' },
          { default: ({ item }: { item: PeerMessage }) => row(item, data) },
        );
    });
    createApp(List).mount('#app');
    const newest = data.messages.at(-1)?.id ?? '';
    return drawnAfter(`[data-message-id="${newest}"]`, start);
  },
};
(window as unknown as { cvPeer: PeerPage<PeerConversation> }).cvPeer = page;
