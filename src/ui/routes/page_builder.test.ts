import { describe, expect, it } from 'vitest';
import { defineComponent, type PropType } from 'vue';
import ScreenSkeleton from './ScreenSkeleton.vue';
import { lazyScreen } from './lazy_screen';
import { screen } from './page_builder';

const Sample = defineComponent({
  props: {
    screen: { type: String, required: true },
    layout: { type: String as PropType<'page' | 'panel'>, default: 'page' },
  },
  template: '<div />',
});
const LazySample = lazyScreen(async () => ({ default: Sample }));

describe('screen', () => {
  it('carries the component and its props', () => {
    expect(screen(Sample, { screen: 'X' })).toEqual({
      component: Sample,
      props: { screen: 'X' },
    });
    expect(screen(ScreenSkeleton)).toEqual({ component: ScreenSkeleton, props: undefined });
  });

  it('checks the props against the screen, loaded on demand or not', () => {
    const typeChecks = () => {
      // @ts-expect-error a prop the screen does not declare
      screen(Sample, { screen: 'X', nope: 1 });
      // @ts-expect-error a prop of the wrong type
      screen(LazySample, { screen: 3 });
      // @ts-expect-error a required prop left out
      screen(LazySample);
      // @ts-expect-error a screen without props takes none
      screen(ScreenSkeleton, { screen: 'X' });
      screen(LazySample, { screen: 'X', layout: 'panel' });
    };
    expect(typeChecks).toBeTypeOf('function');
  });
});
