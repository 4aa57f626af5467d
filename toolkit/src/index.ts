/**
 * The app framework: the Registry of controllers and page logics, the Navigator over named routes,
 * the StackView that shows the stack, and the MobX helpers of pages.
 *
 * Every page is three pieces, named after the page:
 *
 * - a logic (`CounterLogic extends Controller`): observable state and actions. Its constructor
 *   ends with `makeLogicObservable(this)`; `onInit` reads `Navigator.arguments` and subscribes
 *   (handing each subscription to `addDisposer`, which undoes it when the page closes). State that
 *   changes after an `await` changes through another method, so that it happens in an action.
 * - a view (`CounterPage`): an `observer` component that only reads the logic and calls its
 *   methods. It gets the logic from the page builder, or finds one itself with `useFind`.
 * - a binding (`CounterBinding`): registers the logic with `Registry.lazyPut` when the route is
 *   entered. Whatever the binding and the page build register is deleted when the page leaves the
 *   stack; a logic meant for several pages at once is registered under a tag.
 *
 * ```tsx
 * // pages/counter/counter-logic.ts
 * export class CounterLogic extends Controller {
 *   count = 0;
 *   constructor() {
 *     super();
 *     makeLogicObservable(this);
 *   }
 *   override onInit() {
 *     this.count = (Navigator.arguments as { start: number }).start;
 *     this.addDisposer(ticks$.subscribe(() => this.increment()));
 *   }
 *   increment() {
 *     this.count++;
 *   }
 * }
 * // pages/counter/counter-binding.ts
 * export const CounterBinding: Binding = {
 *   dependencies: () => Registry.lazyPut(CounterLogic, () => new CounterLogic()),
 * };
 * // pages/counter/counter-page.tsx
 * export const CounterPage = observer(({ logic }: { logic: CounterLogic }) => (
 *   <button onClick={() => Navigator.back(logic.count)}>{logic.count}</button>
 * ));
 * export const page = () => <CounterPage logic={Registry.find(CounterLogic)} />;
 * export const binding = CounterBinding;
 * // the route table: the page module loads when the route is first entered
 * { name: '/counter', load: () => import('./pages/counter/counter-page') }
 * // a caller
 * const count = await Navigator.push<number>('/counter', { arguments: { start: 3 } }); // null when closed without a value
 * ```
 *
 * Where state lives and how events flow in an app built on this:
 *
 * - Events of long-lived parts are RxJS subjects owned by their producer; a stream replays only
 *   a real state (a connection status), never a one-off event.
 * - Shared state is held by stores of MobX observables keyed by ID; page logics are view models
 *   over them and get what they need from their binding.
 * - React state only for what one widget alone shows (an open menu, a pressed button).
 * - The app's core (controllers, stores) never imports its pages or its route table; what it
 *   must open is handed in or announced on a stream.
 */
export {
  Controller,
  Registry,
  RegistryNotFoundError,
  type ClassKey,
  type DeleteOptions,
  type Disposer,
  type LazyPutOptions,
  type Lifecycle,
  type PutOptions,
  type Tag,
} from './registry';
export {
  Navigator,
  PageLoadError,
  type Binding,
  type NavigateOptions,
  type NavigatorConfig,
  type NavigatorObserver,
  type PageBuilder,
  type PageInfo,
  type PageModule,
  type PageOptions,
  type PageTransition,
  type PushOptions,
  type RouteDefinition,
} from './navigator';
export { StackView, type StackViewProps } from './stack-view';
export { makeLogicObservable, useFind } from './logic';
export { observer } from 'mobx-react-lite';
export { watchDesignUnits, type DesignSize } from './design-units';
export { prefersReducedMotion } from './motion';
export { setToolkitLogger, type ToolkitLogger } from './log';
