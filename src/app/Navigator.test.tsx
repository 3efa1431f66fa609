// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { push, routes, showDialog } from '../state/navigation';
import { installFakeApp } from '../testing/fakeApp';
import { ChoiceDialog } from '../ui/ChoiceDialog';
import { Navigator, useBackHandler } from './Navigator';

/**
 * The count lives in component state, so a button still reading "home 1" after navigation proves
 * the instance was never unmounted; a remount would start at 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/** A screen with inner steps that it walks back through before letting the navigator close it. */
function Steps() {
  // Starting at 2 gives two backs that the screen handles itself (2 to 1, 1 to 0); the third finds
  // 0 and is declined.
  const [step, setStep] = useState(2);
  useBackHandler(() => {
    if (step === 0) return false;
    setStep(step - 1);
    return true;
  });
  return <p>step {step}</p>;
}

function Other() {
  return <p>other screen</p>;
}

let fake: FakePlatform;

beforeEach(async () => {
  fake = await installFakeApp();
  // Navigator installs its home only into an empty stack, so a leftover route would keep a test's
  // own home from showing.
  routes().value = [];
});

afterEach(() => {
  cleanup();
  routes().value = [];
});

describe('Navigator', () => {
  it('keeps a covered screen mounted with its state and shows it again after a pop', () => {
    render(<Navigator home={() => <Counter label="home" />} />);
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    act(() => void push(<Other />));
    // The covered route is aria-hidden, and role queries skip such elements unless hidden is set.
    expect(
      screen.getByRole('button', { name: 'home 1', hidden: true }).closest('.route-hidden'),
    ).not.toBeNull();
    expect(screen.getByText('other screen').closest('.route-hidden')).toBeNull();

    act(() => void fake.emitBack());
    expect(screen.queryByText('other screen')).toBeNull();
    expect(screen.getByRole('button', { name: 'home 1' }).closest('.route-hidden')).toBeNull();
  });

  it('leaves the last screen to the system on back', () => {
    render(<Navigator home={() => <Counter label="home" />} />);
    // Starts as true so that the false checked below can only have come from emitBack.
    let handled = true;
    act(() => {
      handled = fake.emitBack();
    });
    expect(handled).toBe(false);
    expect(routes().value).toHaveLength(1);
  });

  it('lets the top screen take back first, and only while it is on top', () => {
    render(<Navigator home={() => <Steps />} />);
    act(() => void push(<Other />));
    // covered: the back closes the screen above it
    act(() => void fake.emitBack());
    // Still 2: the handler of a covered screen is not consulted.
    expect(screen.getByText('step 2')).toBeTruthy();
    // Each back gets its own act because the handler closes over the rendered step. Without a
    // render in between, both calls would read 2 and the screen would end on 1.
    act(() => void fake.emitBack());
    act(() => void fake.emitBack());
    expect(screen.getByText('step 0')).toBeTruthy();
    let handled = true;
    act(() => {
      handled = fake.emitBack();
    });
    expect(handled).toBe(false);
  });

  it.each([
    ['closes a dismissible dialog without a result', true, 1],
    ['keeps a dialog that is not dismissible', false, 2],
  ])('a tap on the barrier %s', async (_, dismissible, left) => {
    render(<Navigator home={() => <Counter label="home" />} />);
    // Dismissal resolves with undefined, so a distinct starting value is needed to tell it from a
    // promise that has not settled.
    let result: unknown = 'pending';
    act(() => {
      void showDialog(<p>question</p>, { dismissible }).then((r) => {
        result = r;
      });
    });
    expect(screen.getByRole('dialog').textContent).toBe('question');
    // the screen below a dialog stays visible
    expect(screen.getByRole('button', { name: 'home 0' }).closest('.route-hidden')).toBeNull();
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    // The then callback above runs as a microtask, so result is only up to date after this turn.
    await Promise.resolve();
    expect(routes().value).toHaveLength(left);
    expect(result).toBe(dismissible ? undefined : 'pending');
  });

  it('hides a dialog under a screen pushed over it', () => {
    render(<Navigator home={() => <Counter label="home" />} />);
    // Without void, act would receive the dialog's promise and wait for it, and that settles only
    // once the dialog closes.
    act(() => void showDialog(<p>question</p>));
    act(() => void push(<Other />));
    // The stack is home 0, dialog 1, other 2, so the top screen index is 2 and the dialog falls
    // below it. After the back that index is 0 again and the dialog shows.
    expect(screen.getByText('question').closest('.route-hidden')).not.toBeNull();
    act(() => void fake.emitBack());
    expect(screen.getByText('question').closest('.route-hidden')).toBeNull();
  });

  it.each([
    ['closes a dismissible dialog and gives focus back to its opener', true],
    ['leaves a dialog that is not dismissible open', false],
  ])(
    'by keyboard: the dialog is named, takes focus, keeps the rest inert; Escape %s',
    async (_, dismissible) => {
      render(<Navigator home={() => <Counter label="home" />} />);
      const opener = screen.getByRole('button', { name: 'home 0' });
      // Focus has to be on the opener before the dialog opens, since the route records the active
      // element on its first render.
      opener.focus();
      act(() => void showDialog(<ChoiceDialog title="问题" />, { dismissible }));
      await act(async () => {});
      const dialog = screen.getByRole('dialog', { name: '问题' });
      expect(document.activeElement).toBe(dialog);
      expect(opener.closest('[inert]')).not.toBeNull();

      fireEvent.keyDown(dialog, { key: 'Escape' });
      // Lets pending effects and promise callbacks finish, so the focus move is done before it is
      // checked.
      await act(async () => {});
      expect(routes().value).toHaveLength(dismissible ? 1 : 2);
      if (dismissible) {
        expect(opener.closest('[inert]')).toBeNull();
        expect(document.activeElement).toBe(opener);
      } else {
        expect(document.activeElement).toBe(dialog);
      }
    },
  );
});
