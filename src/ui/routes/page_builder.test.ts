import { describe, expect, it } from 'vitest';
import ComingSoonPage from '@/ui/coming_soon/ComingSoonPage.vue';
import ScreenSkeleton from './ScreenSkeleton.vue';
import { lazyScreen } from './lazy_screen';
import { screen } from './page_builder';

const LazySoon = lazyScreen(() => import('@/ui/coming_soon/ComingSoonPage.vue'));

describe('screen', () => {
  it('carries the component and its props', () => {
    expect(screen(ComingSoonPage, { screen: 'X' })).toEqual({
      component: ComingSoonPage,
      props: { screen: 'X' },
    });
    expect(screen(ScreenSkeleton)).toEqual({ component: ScreenSkeleton, props: undefined });
  });

  it('checks the props against the screen, loaded on demand or not', () => {
    const typeChecks = () => {
      // @ts-expect-error a prop the screen does not declare
      screen(ComingSoonPage, { screen: 'X', nope: 1 });
      // @ts-expect-error a prop of the wrong type
      screen(LazySoon, { screen: 3 });
      // @ts-expect-error a required prop left out
      screen(LazySoon);
      // @ts-expect-error a screen without props takes none
      screen(ScreenSkeleton, { screen: 'X' });
      screen(LazySoon, { screen: 'X', layout: 'panel' });
    };
    expect(typeChecks).toBeTypeOf('function');
  });
});
