/*
 * Compares the web stack with the native stack by playing the same navigation steps on both.
 * `mountStack` builds either one around the same small pages and records their events, and `play`
 * notes the events and the mounted pages after each step. The journeys require equal records from
 * the two. The last two tests look at the web stack alone: state and visibility of covered pages,
 * and the box a route is drawn in.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  useIsFocused,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createStackNavigator as createWebStack } from './stackNavigator.web';
import type { CreateStackNavigator, StackScreenProps } from './stackTypes';

/** The devices' stack (./stackNavigator), the reference of the web's. */
const createNativeStack: CreateStackNavigator = createNativeStackNavigator;

/**
 * No route takes params, so a step can push or reset to one by its name alone.
 */
type List = { a: undefined; b: undefined; c: undefined };
const NAMES = ['a', 'b', 'c'] as const;

/** A page with state of its own (a count) that shows whether it is focused. */
function Page({ route }: StackScreenProps<List>) {
  // The count lives only in this instance: a page that was unmounted and mounted again would show
  // 0, which is how the tests tell a kept page from a new one.
  const [count, setCount] = useState(0);
  const focused = useIsFocused();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`加一 ${route.name}`}
      onPress={() => setCount((n) => n + 1)}
    >
      <Text>{`${route.name} ${count} ${focused ? 'focused' : 'blurred'}`}</Text>
    </Pressable>
  );
}

/**
 * `events` is the live array the listeners write to; `play` empties it in place, so it must not be
 * swapped for another array.
 */
interface Mounted {
  ref: ReturnType<typeof createNavigationContainerRef<List>>;
  events: string[];
}

/** The stack of `create` in a container, with every screen's focus, blur and removal noted. */
function mountStack(create: CreateStackNavigator, preventRemovalOf?: keyof List): Mounted {
  const Stack = create<List>();
  const ref = createNavigationContainerRef<List>();
  const events: string[] = [];
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, contentStyle: { flexDirection: 'row' } }}
        screenLayout={({ children, route }) => <Framed name={route.name}>{children}</Framed>}
        screenListeners={({ route }) => ({
          focus: () => events.push(`focus ${route.name}`),
          blur: () => events.push(`blur ${route.name}`),
          // The attempt is noted before it is prevented, so a blocked removal still appears in the
          // record.
          beforeRemove: (event) => {
            events.push(`beforeRemove ${route.name}`);
            if (route.name === preventRemovalOf) event.preventDefault();
          },
        })}
      >
        {NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={Page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { ref, events };
}

function Framed({ name, children }: { name: string; children: ReactNode }) {
  return <View testID={`layout-${name}`}>{children}</View>;
}

/** Every page that is mounted, shown or not, bottom first. */
function mountedPages(): string[] {
  // Covered pages are hidden from accessibility, and the query would skip them without this
  // option.
  return screen
    .queryAllByRole('button', { includeHiddenElements: true })
    .map((button) => String(button.props.accessibilityLabel).replace('加一 ', ''));
}

/** What a user sees and what stays mounted, after each step of a table of actions. */
async function play(mounted: Mounted, steps: ((m: Mounted) => void)[]) {
  const seen: { mounted: string[]; events: string[] }[] = [];
  for (const step of steps) {
    await act(async () => step(mounted));
    // `splice(0)` takes the events and empties the array, so a step's record holds its own events
    // only. What was noted while mounting falls into the first step.
    seen.push({ mounted: mountedPages(), events: mounted.events.splice(0) });
  }
  return seen;
}

/**
 * Returns a step rather than pushing at once, because the journeys are written before a navigator
 * exists.
 */
const push = (name: keyof List) => (m: Mounted) => m.ref.dispatch(StackActions.push(name));

interface Journey {
  name: string;
  steps: ((m: Mounted) => void)[];
  /** a route whose page prevents its removal */
  kept?: keyof List;
}

/**
 * Replace journey, as stacks: a, then a b, a c, a c b, and back to a. The final `popTo` removes
 * two routes in one action, so the order of their events is compared too.
 */
const JOURNEYS: Journey[] = [
  {
    name: 'push twice, then back twice',
    steps: [push('b'), push('c'), (m) => m.ref.goBack(), (m) => m.ref.goBack()],
  },
  {
    name: 'replace the top, then pop to the first',
    steps: [
      push('b'),
      (m) => m.ref.dispatch(StackActions.replace('c')),
      push('b'),
      (m) => m.ref.dispatch(StackActions.popTo('a')),
    ],
  },
  {
    name: 'reset to another route',
    steps: [push('b'), (m) => m.ref.reset({ index: 0, routes: [{ name: 'c' }] })],
  },
  { name: 'a removal the page prevents', steps: [push('b'), (m) => m.ref.goBack()], kept: 'b' },
];

describe('the web stack', () => {
  test.each(JOURNEYS)(
    '$name: the same focus, blur and removal events and mounted pages as the native stack',
    async ({ steps, kept }) => {
      const web = await play(mountStack(createWebStack, kept), steps);
      // The web tree is taken down before the native one is mounted, since `screen` refers to the
      // latest render.
      screen.unmount();
      const native = await play(mountStack(createNativeStack, kept), steps);
      expect(web).toEqual(native);
    },
  );

  test('pages below the top stay mounted with their state, hidden until they are on top again', async () => {
    const { ref } = mountStack(createWebStack);
    // Raises the count of a to 1, a value that only a page kept mounted can still show after b has
    // come and gone.
    fireEvent.press(screen.getByRole('button', { name: '加一 a' }));
    await act(async () => ref.dispatch(StackActions.push('b')));

    expect(screen.getByText('b 0 focused')).toBeVisible();
    expect(screen.queryByText(/^a /)).toBeNull();
    expect(screen.getByText('a 1 blurred', { includeHiddenElements: true })).not.toBeVisible();

    await act(async () => ref.goBack());
    expect(screen.getByText('a 1 focused')).toBeVisible();
    // Hidden elements are included to prove that b was unmounted by going back, not merely hidden.
    expect(screen.queryByText(/^b /, { includeHiddenElements: true })).toBeNull();
  });

  test("each route lies in the screen layout, in a box of the navigator's content style", async () => {
    mountStack(createWebStack);
    const layout = screen.getByTestId('layout-a');
    expect(layout).toHaveTextContent('a 0 focused');
    let box = layout.parent;
    // The test tree also holds component instances, whose type is a function or object. Climbing
    // to the first string type finds the host element around the layout.
    while (box && typeof box.type !== 'string') box = box.parent;
    // `row` comes from the `contentStyle` given in `mountStack`, `absolute` from the web stack's
    // own scene style.
    expect(box).toHaveStyle({ flexDirection: 'row', position: 'absolute' });
  });
});
