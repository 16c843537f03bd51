import { Registry } from '@/platform/registry';
import { StackNavigator } from '@/platform/navigation/stack_navigator';

/** The app's navigator, once start-up has made it. */
export function appNavigator(): StackNavigator | undefined {
  return Registry.maybe(StackNavigator);
}
