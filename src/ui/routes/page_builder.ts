import type { AllowedComponentProps, Component, ComponentCustomProps, VNodeProps } from 'vue';
import type { PageContent } from '@/platform/navigation/route';

type DeclaredProps<C> = C extends abstract new (...args: never) => { $props: infer P }
  ? P
  : C extends (props: infer P, ...rest: never) => unknown
    ? P
    : Record<string, never>;

/** The props a screen declares, without the ones every element takes (key, ref, class, style). */
export type ScreenProps<C> = Omit<
  DeclaredProps<C>,
  keyof VNodeProps | keyof AllowedComponentProps | keyof ComponentCustomProps
>;

/** Props may be left out only when the screen requires none; a screen without props takes none. */
export type ScreenPropsArg<C> = [keyof ScreenProps<C>] extends [never]
  ? [props?: Record<string, never>]
  : Record<string, never> extends ScreenProps<C>
    ? [props?: ScreenProps<C>]
    : [props: ScreenProps<C>];

/** What a route shows: `component` with props checked against the ones it declares. */
export function screen<C extends Component>(component: C, ...props: ScreenPropsArg<C>): PageContent {
  const [given] = props;
  return { component, props: given as Record<string, unknown> | undefined };
}
