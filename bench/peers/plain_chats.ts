// The peer of the chats tab bench: the same conversation rows, all in the document, in a plain scroller.
import { createApp, h } from 'vue';
import { drawnAfter, type PeerChat, type PeerPage } from './peer_rows';

const STYLE = `
body { margin: 0; background: #0d0d1a; font: 14px sans-serif; color: #fff; }
.list { height: 100vh; overflow-y: auto; }
.row { height: 74px; padding-top: 4px; box-sizing: border-box; }
.card { display: flex; align-items: center; gap: 12px; height: 70px; margin: 0 12px; padding: 0 12px; border-radius: 16px; background: #1a1218; }
.avatar { width: 48px; height: 48px; border-radius: 50%; object-fit: cover; flex: none; }
.body { flex: 1; min-width: 0; }
.name { font-weight: 600; }
.preview { color: #aaa; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.trailing { display: flex; flex-direction: column; align-items: flex-end; gap: 4px; font-size: 11px; }
.badge { min-width: 18px; padding: 0 4px; border-radius: 9px; background: #f0386b; text-align: center; }
`;

function row(c: PeerChat) {
  return h('div', { class: 'row', key: c.id, 'data-chat-id': c.id }, [
    h('button', { class: 'card', type: 'button' }, [
      h('img', { class: 'avatar', src: c.avatar, alt: '' }),
      h('div', { class: 'body' }, [
        h('div', { class: 'name' }, c.name),
        h('div', { class: 'preview' }, c.preview),
      ]),
      h('div', { class: 'trailing' }, [
        h('span', c.time),
        c.unread > 0 ? h('span', { class: 'badge' }, String(c.unread)) : null,
      ]),
    ]),
  ]);
}

const page: PeerPage<PeerChat[]> = {
  mount(rows) {
    const start = performance.now();
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.append(style);
    createApp(() => h('div', { class: 'list', 'data-key': 'peer-list' }, rows.map(row))).mount('#app');
    return drawnAfter(`[data-chat-id="${rows.at(-1)?.id ?? ''}"]`, start);
  },
};
(window as unknown as { cvPeer: PeerPage<PeerChat[]> }).cvPeer = page;
