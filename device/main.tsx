import { render } from 'preact';
import { installStylePx } from '../src/ui/stylePx';
import { applySandboxParams, deviceRecordFrom, framePage, screenSizeFrom } from './deviceParams';
import { SimHost } from './SimHost';
import { Simulator } from './Simulator';
import './device.css';

installStylePx();

const params = new URLSearchParams(location.search);
// the sandboxes read their settings when the app first asks, so write them before it loads
applySandboxParams(params, localStorage);
const host = new SimHost(window, deviceRecordFrom(params), undefined, screenSizeFrom(params));
const appSrc = framePage(params.get('app'), 'index.html', location.href);
const overlaySrc = framePage(params.get('overlay'), 'overlay.html', location.href);

// journeys and developers reach the phone through this handle
(window as unknown as { simHost: SimHost }).simHost = host;

render(
  <Simulator host={host} appSrc={appSrc} overlaySrc={overlaySrc} />,
  document.getElementById('device-root')!,
);
