/*
 * Starts the web app in the `#app` element and puts the connection notice there. Without that
 * element neither happens, yet a production build still registers the service worker.
 */
import './styles/app.css';
import { loadPage } from './pages';
import {
  connectionNotice,
  defaultWebShellSettings,
  registerServiceWorker,
  startWebApp,
  type WebShellSettings,
} from './platform/web';
import { settings } from './settings';
import { placeOwner } from './state/owner';

declare const __SHELL_SETTINGS__: WebShellSettings | undefined;

const host = document.getElementById('app');
/**
 * `typeof` is needed because reading an undeclared name directly would throw.
 */
const shellSettings =
  typeof __SHELL_SETTINGS__ === 'undefined' ? defaultWebShellSettings : __SHELL_SETTINGS__;
const app = host ? startWebApp(host, loadPage, settings, shellSettings, placeOwner) : undefined;
if (host) connectionNotice(host);
// The development server has no worker; a build does.
if (import.meta.env.PROD) registerServiceWorker('sw.js', window, app?.startOver);
