import {
  computed,
  defineComponent,
  inject,
  onBeforeUnmount,
  provide,
  type ComputedRef,
  type InjectionKey,
  type PropType,
} from 'vue';
import type { AppRoute, BackHandler } from './route';
import type { StackNavigator } from './stack_navigator';

const routeKey: InjectionKey<AppRoute> = Symbol('cv-route');
const navigatorKey: InjectionKey<StackNavigator> = Symbol('cv-navigator');
const activeKey: InjectionKey<ComputedRef<boolean>> = Symbol('cv-route-active');

/** Gives the page below it its route and navigator, and whether it is the settled top page. */
export const RouteScope = defineComponent({
  name: 'RouteScope',
  props: {
    route: { type: Object as PropType<AppRoute>, required: true },
    navigator: { type: Object as PropType<StackNavigator>, required: true },
    active: { type: Boolean, default: true },
  },
  setup(props, { slots }) {
    provide(routeKey, props.route);
    provide(navigatorKey, props.navigator);
    provide(
      activeKey,
      computed(() => props.active),
    );
    return () => slots.default?.();
  },
});

/** The route of the page this component is part of, if it is inside a navigator. */
export function usePageRoute(): AppRoute | undefined {
  return inject(routeKey, undefined);
}

export function usePageNavigator(): StackNavigator | undefined {
  return inject(navigatorKey, undefined);
}

/** Whether the page is on top with its transition settled; none outside a navigator. */
export function usePageActiveState(): ComputedRef<boolean> | undefined {
  return inject(activeKey, undefined);
}

/**
 * Lets the page answer the back (the browser's or the system's) while it is mounted; a handler
 * that returns true keeps the page.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = usePageRoute();
  if (!route) return;
  const remove = route.addBackHandler(handler);
  onBeforeUnmount(remove);
}
