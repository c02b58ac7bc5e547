/*
 * Runs openPage, useClosePage and replaceStack in a rendered navigation container and checks what
 * the opener's promise resolves to. The opener pushes a second page, which settles that promise
 * with its own value or, as it unmounts, with undefined. openPage and replaceStack dispatch
 * through the shared navigationRef, so each test renders the stack before opening anything.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { pressBack } from '../test_support/back_button';
import { navigationRef, openPage, replaceStack, useClosePage } from './page_stack';

// Two stand-in pages under real page names: an opener and a page that returns a number.
const Stack = createNativeStackNavigator();

function Opener() {
  const [result, setResult] = useState('none yet');
  return (
    <>
      <Text>{`result: ${result}`}</Text>
      <Button
        title="open"
        onPress={() => {
          // String() turns undefined into visible text, so a page left without a result reads
          // differently from one still open, which stays at 'none yet'.
          void openPage('Login').then((value: unknown) => setResult(String(value)));
        }}
      />
    </>
  );
}

function Opened() {
  const closePage = useClosePage<'Login'>();
  // Login is typed as returning never, so the number needs a cast to pass as its result.
  return <Button title="done" onPress={() => closePage(42 as never)} />;
}

function renderStack() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Bootstrap" component={Opener} />
        <Stack.Screen name="Login" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('pages and results', () => {
  test('a page closed with a result hands it to its opener', async () => {
    renderStack();
    fireEvent.press(screen.getByText('open'));
    // closePage settles with 42 before going back; the unmount that follows finds the waiting
    // entry gone, so its undefined changes nothing.
    fireEvent.press(await screen.findByText('done'));
    expect(await screen.findByText('result: 42')).toBeTruthy();
  });

  test('leaving a page with back resolves its opener with nothing', async () => {
    renderStack();
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('done');
    await act(async () => {
      pressBack();
    });
    expect(await screen.findByText('result: undefined')).toBeTruthy();
  });

  test('replacing the stack leaves nothing to go back to and releases the waiting opener', async () => {
    renderStack();
    // Starts as a promise of some text, so the check for undefined below fails if openPage never
    // ran.
    let pending: Promise<unknown> = Promise.resolve('not opened');
    await act(async () => {
      pending = openPage('Login');
    });
    await screen.findByText('done');
    await act(async () => replaceStack('Bootstrap'));
    expect(navigationRef.canGoBack()).toBe(false);
    await expect(pending).resolves.toBeUndefined();
    expect(await screen.findByText('result: none yet')).toBeTruthy();
  });
});
