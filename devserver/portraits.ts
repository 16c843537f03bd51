import type { HostGender } from './fixtures/hosts';

const SKIN = ['#f6d2b8', '#e8b48f', '#c98e66', '#a56b47', '#7a4b2f', '#f1c6a6'];
const HAIR = ['#2b1b14', '#5a3521', '#a0612f', '#d9b26a', '#1c1c24', '#8c2f39', '#c7c1bb'];
const CLOTHES = ['#e8703d', '#3d7be8', '#2fa38c', '#9b59d0', '#d04a7a', '#f0b43c', '#334155'];

/** FNV-1a: a stable number per text, so a portrait never changes between runs. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function hairPath(gender: HostGender, variant: number): string {
  if (gender === 'woman') {
    // Long hair falling behind the shoulders.
    return variant % 2 === 0
      ? 'M200 300 C190 170 410 170 400 300 L420 560 C380 600 220 600 180 560 Z'
      : 'M205 290 C200 160 400 160 395 290 C430 380 420 470 395 520 L205 520 C180 470 170 380 205 290 Z';
  }
  if (gender === 'man') return 'M215 285 C210 190 390 190 385 285 C370 240 230 240 215 285 Z';
  if (gender === 'queer') return 'M212 290 C200 175 400 185 392 260 C360 230 300 215 240 250 L215 300 Z';
  return 'M210 290 C205 180 395 180 390 290 C360 250 240 250 210 290 Z';
}

/** A head-and-shoulders portrait in the card's 3:4 shape; picture 0 (the avatar) is a closer crop. */
export function portraitSvg(hostId: string, n: number, gender: HostGender): string {
  const h = hash(`${hostId}/${n}`);
  const hueA = h % 360;
  const hueB = (hueA + 40 + ((h >>> 9) % 80)) % 360;
  const skin = SKIN[(h >>> 3) % SKIN.length];
  const hair = HAIR[(h >>> 6) % HAIR.length];
  const clothes = CLOTHES[(h >>> 12) % CLOTHES.length];
  const bokeh = Array.from({ length: 5 }, (_, i) => {
    const v = hash(`${hostId}/${n}/${i}`);
    return `<circle cx="${v % 600}" cy="${(v >>> 10) % 500}" r="${30 + ((v >>> 20) % 70)}" fill="#fff" opacity="0.08"/>`;
  }).join('');
  const zoom = n === 0 ? 'translate(-150 -170) scale(1.5)' : '';
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 800" width="600" height="800">',
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hueA} 55% 58%)"/><stop offset="1" stop-color="hsl(${hueB} 60% 28%)"/>`,
    '</linearGradient></defs>',
    '<rect width="600" height="800" fill="url(#bg)"/>',
    bokeh,
    `<g transform="${zoom}">`,
    `<path d="${hairPath(gender, h >>> 15)}" fill="${hair}"/>`,
    `<path d="M90 800 C100 640 190 580 300 580 C410 580 500 640 510 800 Z" fill="${clothes}"/>`,
    `<rect x="265" y="430" width="70" height="170" rx="30" fill="${skin}"/>`,
    `<ellipse cx="300" cy="330" rx="98" ry="122" fill="${skin}"/>`,
    `<path d="${hairPath(gender === 'woman' ? 'man' : gender, h >>> 15)}" fill="${hair}"/>`,
    '<ellipse cx="265" cy="335" rx="9" ry="11" fill="#2a1d1a"/><ellipse cx="335" cy="335" rx="9" ry="11" fill="#2a1d1a"/>',
    '<path d="M270 400 Q300 422 330 400" stroke="#8a3b36" stroke-width="7" fill="none" stroke-linecap="round"/>',
    '</g></svg>',
  ].join('');
}
