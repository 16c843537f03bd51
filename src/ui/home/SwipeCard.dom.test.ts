/*
 * Mounts a swipe card with hand-made views and compares the tag labels it draws. The views copy
 * the stages a card passes through while it is built or swapped to another host, when parts of two
 * hosts can be present in one view.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { host } from '../../../devserver/fixtures/hosts';
import { cardJson } from '../../../devserver/host_json';
import { StreamerCardDTO } from '@/data/model/home/streamer_card_dto';
import { widgetServices } from '@/testing/widget_services';
import SwipeCard from './SwipeCard.vue';
import { CardPart, WHOLE_CARD, type CardView } from './card_build';
import { PhotoTapHub } from './photo_tap_hub';

const card = (id: string, interests: string[]) =>
  StreamerCardDTO.fromJson(cardJson(host({ id, name: id, interests }), 'http://127.0.0.1', 0));
/**
 * The previous host has four tags and the next three, with none in common, so a leftover label
 * shows at once in the comparison.
 */
const was = card('Ada', ['Art', 'Music', 'Dance', 'Games']);
const next = card('Bea', ['Pets', 'Yoga', 'Tea']);

function tagsOf(view: CardView<StreamerCardDTO>): string[] {
  const w = mount(SwipeCard, {
    props: { view, hub: new PhotoTapHub(), viewKey: '0' },
    global: { provide: widgetServices() },
  });
  return w.findAll('.cv-interest-tag-label').map((t) => t.text());
}

describe('SwipeCard tags', () => {
  // In the third row the stage is 6, so part 6 belongs to Bea while `partCard` still gives part 7
  // to Ada; the card must drop Ada's remaining tags instead of adding them after Bea's. In the
  // last row the stage is 5, both tag parts are still Ada's, and all four of her tags stay.
  it.each([
    ['whole', { card: next, stage: WHOLE_CARD, prior: null }, ['Pets', 'Yoga', 'Tea']],
    ['with its first tags drawn', { card: next, stage: CardPart.tags, prior: null }, ['Pets', 'Yoga']],
    // Half way through taking another host: that host's first tags, none of the one before after them.
    [
      'taking another host',
      { card: next, stage: CardPart.tags, prior: { card: was, stage: WHOLE_CARD } },
      ['Pets', 'Yoga'],
    ],
    [
      'before its tags',
      { card: next, stage: CardPart.stamps, prior: { card: was, stage: WHOLE_CARD } },
      ['Art', 'Music', 'Dance', 'Games'],
    ],
  ])('a view %s draws its own host’s tags only', (_, view, tags) => {
    expect(tagsOf(view)).toEqual(tags);
  });
});
