// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { push, routes } from '../state/navigation';
import { installFakeApp } from '../testing/fakeApp';
import { PermissionPage } from './PermissionPage';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await installFakeApp();
});

// The route stack is shared state outside the rendered tree, so unmounting doesn't empty it; pages
// left on it would upset the count in the back-arrow test.
afterEach(() => {
  cleanup();
  routes().value = [];
});

/**
 * Queried again on each use, so every check sees the current aria-checked.
 */
const permissionSwitch = () => screen.getByRole('switch', { name: '悬浮窗权限' });

it('shows the permission, asks for it when missing and sends a granted one to the system settings', async () => {
  fake.state.permission.grantOnRequest = true;
  render(<PermissionPage />);
  expect(screen.getByText('权限管理')).toBeTruthy();
  expect(screen.getByText('开启后, 可以在任何界面显示时钟悬浮窗')).toBeTruthy();
  expect(permissionSwitch().getAttribute('aria-checked')).toBe('false');

  // The first click asks for the permission. Once it is granted, the second click opens the system
  // settings instead, and the request count stays at 1.
  fireEvent.click(permissionSwitch());
  await waitFor(() => expect(permissionSwitch().getAttribute('aria-checked')).toBe('true'));
  expect(fake.state.permission.requests).toBe(1);

  fireEvent.click(permissionSwitch());
  await waitFor(() => expect(fake.state.permission.settingsOpened).toBe(1));
  expect(fake.state.permission.requests).toBe(1);
});

it('a refused request leaves the switch off', async () => {
  render(<PermissionPage />);
  fireEvent.click(permissionSwitch());
  await waitFor(() => expect(fake.state.permission.requests).toBe(1));
  // One more turn after the request, so that the status read following it can take effect before
  // the switch is checked.
  await Promise.resolve();
  expect(permissionSwitch().getAttribute('aria-checked')).toBe('false');
});

it('reads the permission again on return to the foreground', async () => {
  fake.state.permission.status = 'granted';
  render(<PermissionPage />);
  await waitFor(() => expect(permissionSwitch().getAttribute('aria-checked')).toBe('true'));
  // withdrawn in the system settings meanwhile
  fake.state.permission.status = 'denied';
  fake.emitLifecycle('paused');
  await Promise.resolve();
  // Pausing doesn't trigger a read, so the switch still shows the old answer; resuming is what
  // updates it.
  expect(permissionSwitch().getAttribute('aria-checked')).toBe('true');
  fake.emitLifecycle('resumed');
  await waitFor(() => expect(permissionSwitch().getAttribute('aria-checked')).toBe('false'));
});

it('the back arrow closes the page', async () => {
  push(<div>about</div>);
  push(<PermissionPage />);
  // Only the top entry's view is rendered, which is enough to find the arrow. Popping it must
  // leave the page beneath on the stack.
  const top = routes().value[routes().value.length - 1];
  render(top.view);
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(routes().value).toHaveLength(1);
});
