/*
 * Checks the notifier's promises to its listeners and the registry's handling of view models.
 * Small subclasses stand in for real view models, and arrays record who was called or created, and
 * in what order.
 */
import { ChangeNotifier } from './change_notifier';
import { ViewModelRegistry } from './view_model_registry';

/**
 * notifyListeners is protected, so a subclass is needed to trigger it.
 */
class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
}
class Other extends ChangeNotifier {}

test('listeners are told after each change until they unregister; a disposed notifier tells nobody', () => {
  const counter = new Counter();
  const heard: number[] = [];
  const unsubscribe = counter.subscribe(() => heard.push(counter.count));
  counter.increment();
  unsubscribe();
  counter.increment();
  // Would add -1 to the list at the next increment if dispose left listeners in place.
  counter.subscribe(() => heard.push(-1));
  counter.dispose();
  counter.increment();
  expect(heard).toEqual([1]);
  expect(counter.isDisposed).toBe(true);
});

test('a listener removed by another during a notification is not called', () => {
  const counter = new Counter();
  const calls: string[] = [];
  const second = () => calls.push('second');
  counter.addListener(() => {
    calls.push('first');
    // The loop runs over a copy of the listeners, so "second" is still in it; a check before each
    // call is what skips it.
    counter.removeListener(second);
  });
  counter.addListener(second);
  counter.increment();
  expect(calls).toEqual(['first']);
});

test('the registry creates each view model at its first look-up and disposes of all with the root', () => {
  const made: string[] = [];
  const registry = new ViewModelRegistry()
    .register(Counter, () => (made.push('counter'), new Counter()))
    .register(Other, () => (made.push('other'), new Other()));
  expect(made).toEqual([]);
  const counter = registry.lookUp(Counter);
  expect(registry.lookUp(Counter)).toBe(counter);
  expect(made).toEqual(['counter']);
  // Nobody looked Other up, so its factory has not run and disposeAll has nothing of it to dispose
  // of.
  expect(registry.isCreated(Other)).toBe(false);
  registry.disposeAll();
  expect(counter.isDisposed).toBe(true);
});
