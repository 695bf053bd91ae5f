import './styles/app.css';
import { loadPage } from './pages';
import { defaultWebShellSettings, startWebApp, type WebShellSettings } from './platform/web';
import { settings } from './settings';

declare const __SHELL_SETTINGS__: WebShellSettings | undefined;

const host = document.getElementById('app');
const shellSettings =
  typeof __SHELL_SETTINGS__ === 'undefined' ? defaultWebShellSettings : __SHELL_SETTINGS__;
if (host) startWebApp(host, loadPage, settings, shellSettings);
